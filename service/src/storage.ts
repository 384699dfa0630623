import type Database from 'better-sqlite3';
import type { Db } from './db.js';

export type SqlValue = string | number | bigint | null | Buffer;

/**
 * Statements on the service's database, the same for either engine: SQL in the subset SQLite and
 * PostgreSQL share, `?` for each bound parameter. Everything the service keeps goes through here.
 */
export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  /** The first row (a statement with RETURNING answers its row too). */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** How many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * Appended to a SELECT in a transaction: locks the rows it read (of `table`, an alias of the
   * query) until the end of the transaction. SQLite's write transaction holds the whole database
   * already, so there it is nothing.
   */
  forUpdate(table?: string): string;
  /**
   * Writes that stand or fall together, in order; how many rows each changed. PostgreSQL gets them
   * as one statement (one round trip, atomic even outside a transaction), so a part never sees
   * what an earlier part wrote and no two parts may change one row; none has a RETURNING.
   */
  writeTogether(statements: readonly Statement[]): Promise<number[]>;
}

/** One statement and its bound parameters. */
export type Statement = readonly [sql: string, params?: readonly SqlValue[]];

/**
 * The service's database: statements, and transactions that see all or nothing of each other. A store
 * of its own (throttles and codes in sharedStore.ts; the flight stock of seats sold and fare moves under
 * flights/) takes one of these, never an engine, so it runs on either.
 */
export interface Storage extends Sql {
  /**
   * Runs `fn` in one write transaction, committed when it resolves and rolled back when it throws.
   * Inside, statements go through `tx` only (on SQLite the connection is `fn`'s until it ends).
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** SQLite through better-sqlite3: one connection, so one transaction at a time, in turn. */
export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  private turn: Promise<void> = Promise.resolve();
  private inTransaction = false;
  private readonly direct: Sql;

  /** `db` has been migrated (`openDatabase` in db.ts). */
  constructor(readonly db: Db) {
    const statements = new Map<string, Database.Statement<unknown[]>>();
    const prepared = (sql: string) => {
      let s = statements.get(sql);
      if (!s) {
        s = db.prepare<unknown[]>(sql);
        statements.set(sql, s);
      }
      return s;
    };
    this.direct = {
      engine: 'sqlite',
      get: async <T>(sql: string, values: readonly SqlValue[] = []) =>
        prepared(sql).get(...(values as unknown[])) as T | undefined,
      all: async <T>(sql: string, values: readonly SqlValue[] = []) =>
        prepared(sql).all(...(values as unknown[])) as T[],
      run: async (sql: string, values: readonly SqlValue[] = []) => ({
        changes: prepared(sql).run(...(values as unknown[])).changes,
      }),
      forUpdate: () => '',
      writeTogether: async (statements) =>
        statements.map(([sql, values = []]) => prepared(sql).run(...(values as unknown[])).changes),
    };
  }

  /** Statements outside a transaction wait for the one that is open, never running inside it. */
  private async idle(): Promise<void> {
    while (this.inTransaction) await this.turn;
  }

  async get<T>(sql: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    await this.idle();
    return this.direct.get<T>(sql, values);
  }

  async all<T>(sql: string, values?: readonly SqlValue[]): Promise<T[]> {
    await this.idle();
    return this.direct.all<T>(sql, values);
  }

  async run(sql: string, values?: readonly SqlValue[]): Promise<{ changes: number }> {
    await this.idle();
    return this.direct.run(sql, values);
  }

  forUpdate(): string {
    return '';
  }

  writeTogether(statements: readonly Statement[]): Promise<number[]> {
    return this.transaction((tx) => tx.writeTogether(statements));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const before = this.turn;
    let done!: () => void;
    this.turn = new Promise<void>((resolve) => (done = resolve));
    await before;
    await this.idle();
    this.inTransaction = true;
    try {
      // IMMEDIATE takes the write lock at once, so another process's writer waits (busy_timeout)
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.inTransaction = false;
      done();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
  }
}
