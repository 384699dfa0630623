// `npm start`: the reference service and the app, both on loopback.
import { join } from 'node:path';
import { buildIsStale, ensureBuilt, distDir } from './ensureBuilt';
import { startAppServer, type AppServer } from './appServer';
import { startService, type RunningService } from '../service/src/server';
import { loadSettings } from '../service/src/settings';
import { probePort, startFailure } from '../service/src/startFailure';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const appPort = portFrom('APP_PORT', 5173);
  let settings;
  try {
    // the one-machine demo keeps development mode on unless SERVICE_DEV says otherwise
    settings = loadSettings(process.env, { devModeByDefault: true });
  } catch (e) {
    fail(startFailure(e, 'The service', 'SERVICE_PORT'));
  }
  // Taken ports are told before a build that may take a while.
  await probePort('127.0.0.1', appPort).catch((e: unknown) =>
    fail(startFailure(e, 'The app', 'APP_PORT', appPort)),
  );
  await probePort(settings.host, settings.port).catch((e: unknown) =>
    fail(startFailure(e, 'The service', 'SERVICE_PORT', settings.port)),
  );
  if (buildIsStale()) console.log('Building the app (the first time takes a minute)…');
  await ensureBuilt();
  // SERVICE_PORT, DATA_DIR and the service's other settings come from the environment (the build
  // leaves NODE_ENV as it found it). The terminal keeps the two addresses and the SMS codes; the
  // per-request log goes to a file.
  let service: RunningService;
  try {
    service = await startService({
      ...settings,
      logFile: settings.logFile || join(settings.dataDir, 'logs', 'service.log'),
      say: (line) => console.log(line),
    });
  } catch (e) {
    fail(startFailure(e, 'The service', 'SERVICE_PORT', settings.port));
  }
  let app: AppServer;
  try {
    app = await startAppServer({ distDir, apiBaseUrl: service.url, port: appPort });
  } catch (e) {
    await service.close();
    fail(startFailure(e, 'The app', 'APP_PORT', appPort));
  }
  console.log(`App: ${app.url}`);
  console.log(`Service: ${service.url}`);
  const stop = (): void => {
    void Promise.all([app.close(), service.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => fail(e instanceof Error ? (e.stack ?? e.message) : String(e)));
