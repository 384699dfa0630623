/*
 * Checks how the PostgreSQL schema is brought up to date: from nothing, from an older version, by
 * several starters at once, and when the database is ahead of the code. Each test gets a fresh
 * schema and a pool of its own, so it can call migratePostgres directly or start the service on
 * the same database. The version row is read before or after to see what the run did.
 */
import fs from 'node:fs';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { SCHEMA_VERSION } from '../../src/db.js';
import { migratePostgres, openPostgres, PG_MIGRATIONS } from '../../src/postgres.js';
import { freshPostgresSchema, testSettings, type TestDatabase } from '../helpers.js';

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

  // Returns the version of every row, so comparing with a one-element list also shows that no
  // second row was added.
  const version = async () =>
    (await pool.query<{ version: number }>('SELECT version FROM schema_version')).rows.map((r) => r.version);

  it('are numbered as SQLite’s, one for one', () => {
    expect(PG_MIGRATIONS).toHaveLength(SCHEMA_VERSION);
  });

  it('run once when several instances start together: the others wait for the first, then find nothing to do', async () => {
    await Promise.all(Array.from({ length: 4 }, () => migratePostgres(pool)));
    expect(await version()).toEqual([SCHEMA_VERSION]);
    // the first release's eleven, the counters, the partner bookings, the flight stock (2) and the version
    const tables = await pool.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()`,
    );
    // 11 + 1 counters + 1 partner bookings + 2 flight stock + 1 version = 16. A migration that
    // adds a table must raise this number.
    expect(tables.rows[0].n).toBe(16);
  });

  it('let any number of instances start on one database, even on one data folder: there is no folder lock', async () => {
    const settings = testSettings({ databaseUrl: database.url });
    // All three get the same settings object and so the same data folder and database.
    const built = await Promise.all([buildApp(settings), buildApp(settings), buildApp(settings)]);
    try {
      const answers = await Promise.all(
        built.map((b) => b.app.inject({ url: '/insurance/api/products?did=t' })),
      );
      expect(answers.map((r) => r.json<{ data: unknown[] }>().data.length)).toEqual([4, 4, 4]);
    } finally {
      await Promise.all(built.map((b) => b.close()));
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });

  it('carry a database made by an older service forward from its version', async () => {
    // The second argument stops the migrations at version 3. The user inserted next must survive
    // the remaining steps that openPostgres runs.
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
    // One above the newest known version stands for a later release; the check at the end shows
    // that the refusal did not write the number back.
    await pool.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION + 1]);
    await expect(openPostgres(database.url)).rejects.toThrow(/newer than this service/);
    expect(await version()).toEqual([SCHEMA_VERSION + 1]);
  });
});
