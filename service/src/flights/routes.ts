import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';

export interface FlightRouteDeps {
  db: Database;
  /** max-age of the hot-city answer, seconds. */
  hotCitiesMaxAge: number;
}

/** Flight search, hot cities, location search, airline logos and the partner booking page. */
export async function registerFlightRoutes(_app: FastifyInstance, _deps: FlightRouteDeps): Promise<void> {}
