import { writeTransaction, type Db } from './db.js';

/** A throttle counter: how many hits, since when, and the latest. */
export interface Counter {
  count: number;
  since: number;
  last: number;
}

/**
 * When a counter is forgotten: `windowMs` after its first hit ("n per hour"), or after its last
 * one (failures that decay only once they stop).
 */
export interface CounterWindow {
  ms: number;
  from: 'first' | 'last';
}

/** "voided": the live code has had its wrong tries and takes no more, not even the right one. */
export type CodeCheck = 'ok' | 'wrong' | 'voided' | 'none';

/**
 * Throttle counters and one-time codes. Kept in the service's database today; the methods are
 * asynchronous so that several service instances can later share them in one engine.
 */
export interface SharedStore {
  /** The counter as it stands; undefined when there is none or it has been forgotten. */
  peek(key: string, now: number, window: CounterWindow): Promise<Counter | undefined>;
  /** Counts one hit (starting afresh when the counter was forgotten) and answers the counter. */
  hit(key: string, now: number, window: CounterWindow): Promise<Counter>;
  clear(key: string): Promise<void>;
  /** Keeps a code for a purpose and subject (a phone number); only the newest one counts. */
  putCode(purpose: string, subject: string, code: string, now: number, ttlMs: number): Promise<void>;
  /**
   * Checks a code against the subject's newest live one: right uses it up, wrong counts a try;
   * "voided" once it has had `maxAttempts` wrong tries; "none" when there is no live unused code.
   */
  checkCode(
    purpose: string,
    subject: string,
    code: string,
    now: number,
    maxAttempts: number,
  ): Promise<CodeCheck>;
  /** The newest code given out for a subject (the development outbox). */
  newestCode(purpose: string, subject: string): Promise<string | undefined>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function expired(c: Counter, now: number, window: CounterWindow): boolean {
  return now - (window.from === 'first' ? c.since : c.last) >= window.ms;
}

/** The store on the service's own SQLite database. */
export class SqliteSharedStore implements SharedStore {
  private hits = 0;

  /** `db` has been migrated (`migrate` in db.ts): its tables are there. */
  constructor(private readonly db: Db) {}

  private read(key: string): Counter | undefined {
    return this.db.prepare('SELECT count, since, last FROM throttle_counters WHERE key = ?').get(key) as
      Counter | undefined;
  }

  async peek(key: string, now: number, window: CounterWindow): Promise<Counter | undefined> {
    const c = this.read(key);
    return c && !expired(c, now, window) ? c : undefined;
  }

  async hit(key: string, now: number, window: CounterWindow): Promise<Counter> {
    const counter = writeTransaction(this.db, () => {
      const c = this.read(key);
      const next =
        c && !expired(c, now, window)
          ? { ...c, count: c.count + 1, last: now }
          : { count: 1, since: now, last: now };
      this.db
        .prepare('INSERT OR REPLACE INTO throttle_counters (key, count, since, last) VALUES (?, ?, ?, ?)')
        .run(key, next.count, next.since, next.last);
      return next;
    });
    // Counters of long-quiet keys go now and then, so the table stays small.
    if (++this.hits % 500 === 0)
      this.db.prepare('DELETE FROM throttle_counters WHERE last < ?').run(now - DAY_MS);
    return counter;
  }

  async clear(key: string): Promise<void> {
    this.db.prepare('DELETE FROM throttle_counters WHERE key = ?').run(key);
  }

  async putCode(purpose: string, subject: string, code: string, now: number, ttlMs: number): Promise<void> {
    writeTransaction(this.db, () => {
      this.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - DAY_MS);
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone_number, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(subject, purpose, code, now, now + ttlMs);
    });
  }

  async checkCode(
    purpose: string,
    subject: string,
    code: string,
    now: number,
    maxAttempts: number,
  ): Promise<CodeCheck> {
    return writeTransaction(this.db, (): CodeCheck => {
      const row = this.db
        .prepare(
          `SELECT id, code, attempts, used_at FROM sms_codes
           WHERE phone_number = ? AND purpose = ? AND expires_at > ?
           ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(subject, purpose, now) as
        { id: number; code: string; attempts: number; used_at: number | null } | undefined;
      if (!row || row.used_at !== null) return 'none';
      if (row.attempts >= maxAttempts) return 'voided';
      if (row.code !== code) {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return 'wrong';
      }
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return 'ok';
    });
  }

  async newestCode(purpose: string, subject: string): Promise<string | undefined> {
    const row = this.db
      .prepare(
        'SELECT code FROM sms_codes WHERE phone_number = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(subject, purpose) as { code: string } | undefined;
    return row?.code;
  }
}
