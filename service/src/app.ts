import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import { Ajv } from 'ajv';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { TokenStore } from './auth.js';
import { registerCompression } from './compression.js';
import type { RouteContext, RouteModule } from './context.js';
import { lockDataDir, openDatabase } from './db.js';
import { DeviceClock } from './deviceClock.js';
import { sendError } from './errors.js';
import { registerFlightRoutes } from './flights/routes.js';
import { publicBaseOf } from './publicBase.js';
import { DbSharedStore } from './sharedStore.js';
import { SqliteStorage, type Storage } from './storage.js';
import { FairQueue, LoginThrottle } from './throttle.js';
import { registerAccountRoutes } from './routes/account.js';
import { registerAppReleaseRoutes, ReleaseSha1Override } from './routes/appRelease.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerDocRoutes } from './routes/docs.js';
import { registerFeedbackRoutes } from './routes/feedback.js';
import { registerInsuranceRoutes } from './routes/insurance.js';
import { registerRewardRoutes } from './routes/reward.js';
import { seedProducts, seedRelease } from './seed.js';
import type { ServiceSettings } from './settings.js';

export interface BuiltApp {
  app: FastifyInstance;
  /** Everything the service keeps. */
  storage: Storage;
  close(): Promise<void>;
}

/**
 * Headers the app reads from answers, and the ones it sends. The framing headers let the app's web
 * view tell a page that refuses to be framed before it shows it.
 */
const EXPOSED_HEADERS = [
  'access-token',
  'refresh-token',
  'expires-in',
  'cache-control',
  'x-frame-options',
  'content-security-policy',
  // the app tells a throttled user how long to wait
  'retry-after',
];
const ALLOWED_HEADERS = [
  'did',
  'access-token',
  'authorization',
  'platform',
  'content-type',
  'accept-language',
];

function originAllowed(origin: string, allowed: ServiceSettings['corsOrigins']): boolean {
  return allowed.some((o) => (typeof o === 'string' ? o === origin : o.test(origin)));
}

/** What every route module is built with, on a migrated database. */
export function routeContext(db: Storage, settings: ServiceSettings): RouteContext {
  const store = new DbSharedStore(db);
  return {
    db,
    settings,
    tokens: new TokenStore(db, settings),
    publicBase: publicBaseOf(settings),
    store,
    loginThrottle: new LoginThrottle(store, settings),
    hashQueue: new FairQueue(settings.passwordHashConcurrency),
    releaseSha1: new ReleaseSha1Override(settings.devMode ? settings.releaseSha1Override : ''),
    deviceClock: new DeviceClock(settings.clock),
  };
}

/** The service's route modules; the development ones only in development mode. */
export function routeModules(settings: ServiceSettings): RouteModule[] {
  return [
    registerFlightRoutes,
    registerAccountRoutes,
    registerFeedbackRoutes,
    registerAppReleaseRoutes,
    registerInsuranceRoutes,
    registerRewardRoutes,
    registerDocRoutes,
    ...(settings.devMode ? [registerDevRoutes] : []),
  ];
}

// Bodies are taken as typed; query texts and path parts are read as the types their schema names.
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false });
const queryAjv = new Ajv({ coerceTypes: true, useDefaults: true, removeAdditional: false, allErrors: false });

/** Registers `modules` in one scope that validates their schemas (errors answer through `sendError`). */
export async function registerRoutes(
  app: FastifyInstance,
  ctx: RouteContext,
  modules: RouteModule[],
): Promise<void> {
  await app.register(async (scope) => {
    scope.setValidatorCompiler(({ schema, httpPart }) =>
      (httpPart === 'body' ? bodyAjv : queryAjv).compile(schema),
    );
    for (const register of modules) await register(scope, ctx);
  });
}

/**
 * The database, brought up to date: PostgreSQL when `DATABASE_URL` names one (any number of
 * instances share it), else SQLite in the data folder, claimed for this service alone.
 */
export async function openStorage(
  settings: ServiceSettings,
): Promise<{ storage: Storage; unlock: () => void }> {
  if (settings.databaseUrl !== '') {
    // the PostgreSQL client is loaded only by the instances that use it
    const { openPostgres } = await import('./postgres.js');
    return { storage: await openPostgres(settings.databaseUrl), unlock: () => undefined };
  }
  const unlock = lockDataDir(settings.dataDir);
  try {
    return { storage: new SqliteStorage(openDatabase(settings.dataDir)), unlock };
  } catch (e) {
    unlock();
    throw e;
  }
}

/** Builds the whole service on its database (created and seeded on first start). */
export async function buildApp(settings: ServiceSettings): Promise<BuiltApp> {
  const { storage: db, unlock } = await openStorage(settings);
  try {
    await seedProducts(db);
    await seedRelease(db, settings.dataDir);
  } catch (e) {
    await db.close();
    unlock();
    throw e;
  }

  let logStream: fs.WriteStream | undefined;
  if (settings.logFile !== '') {
    fs.mkdirSync(path.dirname(settings.logFile), { recursive: true });
    logStream = fs.createWriteStream(settings.logFile, { flags: 'a' });
  }
  const app = Fastify({
    logger: { level: settings.logLevel, stream: logStream ?? process.stderr },
    bodyLimit: settings.bodyLimit,
    // Our own onResponse line replaces Fastify's request logs (which would print every query).
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    trustProxy: settings.trustProxy,
    // Slow or silent senders are cut off: 408 for an unfinished request, a closed idle socket.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // An idle kept-alive connection is silent too (Fastify's default would close it at 73 s). Node
    // waits a second past the timeout it announces, so that the client gives the socket up first.
    keepAliveTimeout: Math.max(1, settings.connectionTimeoutMs - 1000),
    http: {
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
  });
  if (settings.releaseSha1Override && !settings.devMode) {
    app.log.warn('RELEASE_SHA1_OVERRIDE is ignored outside development mode');
  }

  // The app sends "Content-Type: application/json" on every request, body or not.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || originAllowed(origin, settings.corsOrigins)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    // Browsers keep a preflight at most this long (Chromium caps it at two hours).
    maxAge: 7200,
  });
  registerCompression(app);

  app.setErrorHandler(sendError);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `${request.method} ${request.url.split('?')[0]} not found` }),
  );

  // One line per request, with the device id the app sends; never bodies or headers.
  app.addHook('onResponse', async (request, reply) => {
    const query = request.query as Record<string, unknown> | undefined;
    const did = typeof query?.did === 'string' ? query.did : request.headers.did;
    request.log.info(
      { did, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      `${request.method} ${request.url.split('?')[0]}`,
    );
  });

  await registerRoutes(app, routeContext(db, settings), routeModules(settings));

  await app.ready();
  let closed = false;
  return {
    app,
    storage: db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.close();
      unlock();
      if (logStream) await new Promise<void>((resolve) => logStream.end(resolve));
    },
  };
}
