import type { Sql, Storage } from './storage.js';
import { safeEqual } from './util.js';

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

/** "voided": the subject has live codes, but none takes further tries from this trier. */
export type CodeCheck = 'ok' | 'wrong' | 'voided' | 'none';

/** Who tries a code, and how many wrong tries it and everyone together have. */
export interface CodeTries {
  /** The trier (a client address): its wrong tries are counted apart from others'. */
  by: string;
  /** Wrong tries of one trier after which a code stops working for it. */
  maxPerTrier: number;
  /** Wrong tries of all triers together after which a code stops working. */
  maxTotal: number;
}

/**
 * Throttle counters and one-time codes, kept in the service's database so that every instance on
 * one database counts and checks against the same ones.
 */
export interface SharedStore {
  /** The counter as it stands; undefined when there is none or it has been forgotten. */
  peek(key: string, now: number, window: CounterWindow): Promise<Counter | undefined>;
  /** Counts one hit (starting afresh when the counter was forgotten) and answers the counter. */
  hit(key: string, now: number, window: CounterWindow): Promise<Counter>;
  clear(key: string): Promise<void>;
  /**
   * Keeps a code for a purpose and subject (a phone number). Every live code counts, so a code
   * someone else asks for later does not replace the one the subject's owner holds.
   */
  putCode(purpose: string, subject: string, code: string, now: number, ttlMs: number): Promise<void>;
  /**
   * Checks a code against the subject's live unused codes that still take tries from this trier:
   * right uses that code up, wrong counts a try on each of them, for the trier and in all.
   * "voided" when none takes tries (or this wrong try used up the last), "none" when the subject
   * has no live code.
   */
  checkCode(
    purpose: string,
    subject: string,
    code: string,
    now: number,
    tries: CodeTries,
  ): Promise<CodeCheck>;
  /** The newest code given out for a subject (the development outbox). */
  newestCode(purpose: string, subject: string): Promise<string | undefined>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function expired(c: Counter, now: number, window: CounterWindow): boolean {
  return now - (window.from === 'first' ? c.since : c.last) >= window.ms;
}

/** Counts a hit in one statement, so that hits on several instances at once all count. */
function hitSql(window: CounterWindow): string {
  // a column named here, never input
  const from = window.from === 'first' ? 'since' : 'last';
  const expired = `excluded.last - throttle_counters.${from} >= ?`;
  return `INSERT INTO throttle_counters (key, count, since, last) VALUES (?, 1, ?, ?)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN ${expired} THEN 1 ELSE throttle_counters.count + 1 END,
      since = CASE WHEN ${expired} THEN excluded.since ELSE throttle_counters.since END,
      last = excluded.last
    RETURNING count, since, last`;
}

/** The store on the service's database, of either engine. */
export class DbSharedStore implements SharedStore {
  private hits = 0;

  /** `storage` has been migrated: its tables are there. */
  constructor(private readonly storage: Storage) {}

  private read(sql: Sql, key: string): Promise<Counter | undefined> {
    return sql.get<Counter>('SELECT count, since, last FROM throttle_counters WHERE key = ?', [key]);
  }

  async peek(key: string, now: number, window: CounterWindow): Promise<Counter | undefined> {
    const c = await this.read(this.storage, key);
    return c && !expired(c, now, window) ? c : undefined;
  }

  async hit(key: string, now: number, window: CounterWindow): Promise<Counter> {
    const counter = (await this.storage.get<Counter>(hitSql(window), [key, now, now, window.ms, window.ms]))!;
    // Counters of long-quiet keys go now and then, so the table stays small.
    if (++this.hits % 500 === 0)
      await this.storage.run('DELETE FROM throttle_counters WHERE last < ?', [now - DAY_MS]);
    return counter;
  }

  async clear(key: string): Promise<void> {
    await this.storage.run('DELETE FROM throttle_counters WHERE key = ?', [key]);
  }

  async putCode(purpose: string, subject: string, code: string, now: number, ttlMs: number): Promise<void> {
    await this.storage.transaction(async (tx) => {
      await tx.run('DELETE FROM sms_codes WHERE expires_at < ?', [now - DAY_MS]);
      await tx.run(
        'INSERT INTO sms_codes (phone_number, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [subject, purpose, code, now, now + ttlMs],
      );
    });
  }

  async checkCode(
    purpose: string,
    subject: string,
    code: string,
    now: number,
    tries: CodeTries,
  ): Promise<CodeCheck> {
    return this.storage.transaction(async (tx): Promise<CodeCheck> => {
      // the subject's codes stay locked to the end: tries on two instances at once count one after the other
      const live = await tx.all<{ id: number; code: string; attempts: number }>(
        `SELECT id, code, attempts FROM sms_codes
         WHERE phone_number = ? AND purpose = ? AND expires_at > ? AND used_at IS NULL
         ORDER BY created_at DESC, id DESC` + tx.forUpdate(),
        [subject, purpose, now],
      );
      if (live.length === 0) return 'none';
      // the trier's wrong tries of a code live beside the counters, forgotten a day after the last
      const trierKey = (id: number) => `code-tries:${id}:${tries.by}`;
      const usable = [];
      for (const row of live) {
        const mine = (await this.read(tx, trierKey(row.id)))?.count ?? 0;
        if (row.attempts < tries.maxTotal && mine < tries.maxPerTrier) usable.push({ ...row, mine });
      }
      if (usable.length === 0) return 'voided';
      const right = usable.find((row) => safeEqual(row.code, code));
      if (right) {
        await tx.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, right.id]);
        return 'ok';
      }
      let stillUsable = 0;
      for (const row of usable) {
        await tx.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id]);
        await tx.run(
          `INSERT INTO throttle_counters (key, count, since, last) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET count = excluded.count, since = excluded.since, last = excluded.last`,
          [trierKey(row.id), row.mine + 1, now, now],
        );
        if (row.attempts + 1 < tries.maxTotal && row.mine + 1 < tries.maxPerTrier) stillUsable += 1;
      }
      return stillUsable > 0 ? 'wrong' : 'voided';
    });
  }

  async newestCode(purpose: string, subject: string): Promise<string | undefined> {
    const row = await this.storage.get<{ code: string }>(
      'SELECT code FROM sms_codes WHERE phone_number = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      [subject, purpose],
    );
    return row?.code;
  }
}
