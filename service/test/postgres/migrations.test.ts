import pg from 'pg';
import { SCHEMA_VERSION } from '../../src/db.js';
import { migratePostgres, openPostgres, PG_MIGRATIONS } from '../../src/postgres.js';
import { freshPostgresSchema, type TestDatabase } from '../helpers.js';

describe('PostgreSQL schema migrations', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  beforeEach(async () => {
    database = await freshPostgresSchema();
    pool = new pg.Pool({ connectionString: database.url, max: 8 });
  });
  afterEach(async () => {
    await pool.end();
    await database.drop();
  });

  const version = async () =>
    (await pool.query<{ version: number }>('SELECT version FROM schema_version')).rows.map((r) => r.version);

  it('are numbered as SQLite’s, one for one', () => {
    expect(PG_MIGRATIONS).toHaveLength(SCHEMA_VERSION);
  });

  it('run once when several instances start together: the others wait for the first, then find nothing to do', async () => {
    await Promise.all(Array.from({ length: 4 }, () => migratePostgres(pool)));
    expect(await version()).toEqual([SCHEMA_VERSION]);
    // the first release's eleven, the counters, the partner bookings and the version
    const tables = await pool.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`,
    );
    expect(tables.rows[0].n).toBe(14);
  });

  it('carry a database made by an older service forward from its version', async () => {
    await migratePostgres(pool, 3);
    expect(await version()).toEqual([3]);
    await pool.query(
      `INSERT INTO users (phone_number, fullname, password_hash, created_at) VALUES ('13600001111', '赵六', 'x', 1)`,
    );
    const storage = await openPostgres(database.url);
    try {
      expect(await version()).toEqual([SCHEMA_VERSION]);
      expect(await storage.get('SELECT fullname FROM users')).toEqual({ fullname: '赵六' });
    } finally {
      await storage.close();
    }
  });

  it('refuse a database from a newer service and leave it as it was', async () => {
    await migratePostgres(pool);
    await pool.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION + 1]);
    await expect(openPostgres(database.url)).rejects.toThrow(/newer than this service/);
    expect(await version()).toEqual([SCHEMA_VERSION + 1]);
  });
});
