import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReleaseSha1Override } from './routes/appRelease.js';
import type { SharedStore } from './sharedStore.js';
import type { FairQueue, LoginThrottle } from './throttle.js';
import type { TokenStore } from './auth.js';
import type { DeviceClock } from './deviceClock.js';
import type { ServiceSettings } from './settings.js';
import type { Storage } from './storage.js';

/** What every group of routes is built with. */
export interface RouteContext {
  /** The service's database, of either engine: routes store through it only. */
  db: Storage;
  settings: ServiceSettings;
  tokens: TokenStore;
  /** Base address of links back to this service. */
  publicBase: (request: FastifyRequest) => string;
  /** Throttle counters and one-time codes. */
  store: SharedStore;
  loginThrottle: LoginThrottle;
  /** Password hashing, fairly shared between client addresses. */
  hashQueue: FairQueue;
  releaseSha1: ReleaseSha1Override;
  /** The clock of flight searches, with the development-only offsets per device; stored times take `settings.clock`. */
  deviceClock: DeviceClock;
}

/** A group of routes: registers them on `app` (a scope that validates schemas) with `ctx`. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;

/**
 * Answered as {"message": …} with its status (and any headers) by the error handler; `answer` adds
 * machine-readable fields ("field": the refused field, "error": what kind of refusal).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly answer: { field?: string; error?: string } = {},
  ) {
    super(message);
  }
}

/** Mainland-China mobile number: eleven digits starting 13 to 19. */
export const MAINLAND_MOBILE = '^1[3-9][0-9]{9}$';

export const DATE_TIME = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$';

type JsonSchema = Record<string, unknown>;

/** The device id every request carries in its query. */
export const DID: JsonSchema = { type: 'string', maxLength: 128 };

/** Query schema of a route: its own parameters plus the device id every request carries. */
export function querySchema(
  properties: Record<string, JsonSchema> = {},
  required: string[] = [],
): JsonSchema {
  return {
    type: 'object',
    properties: { did: DID, ...properties },
    required,
    additionalProperties: false,
  };
}

export function bodySchema(
  properties: Record<string, JsonSchema>,
  required = Object.keys(properties),
): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** Path parameter of an order or tip id. */
export const ID_PARAMS: JsonSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
  required: ['id'],
};
