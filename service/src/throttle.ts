import { HttpError } from './context.js';
import type { ServiceSettings } from './settings.js';
import type { Counter, CounterWindow, SharedStore } from './sharedStore.js';

export const HOUR_MS = 60 * 60 * 1000;
/** "n per hour" counters. */
export const PER_HOUR: CounterWindow = { ms: HOUR_MS, from: 'first' };
/** Login failures are forgotten an hour after the last one. */
const FAILURES: CounterWindow = { ms: HOUR_MS, from: 'last' };

/** 429 with a Retry-After of whole seconds. */
export class TooManyRequests extends HttpError {
  constructor(
    readonly retryAfterMs: number,
    message: string,
  ) {
    super(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
  }
}

/** How long a capped counter still refuses: until its hour is over. */
export function capWait(c: Counter | undefined, max: number, now: number): number {
  return c && c.count >= max ? Math.max(0, c.since + HOUR_MS - now) : 0;
}

/**
 * Failed logins per account and per client address: after the limit, each further try waits a
 * delay that doubles with every failure. A right password during the wait still waits.
 */
export class LoginThrottle {
  constructor(
    private readonly store: SharedStore,
    private readonly settings: ServiceSettings,
  ) {}

  private delay(c: Counter | undefined, limit: number, now: number): number {
    if (!c || c.count < limit) return 0;
    const { loginDelayBaseMs: base, loginDelayMaxMs: max } = this.settings;
    const step = Math.min(max, base * 2 ** Math.min(30, c.count - limit));
    return Math.max(0, c.last + step - now);
  }

  /** Milliseconds the next try must still wait; 0 when it may go ahead. */
  async wait(account: string, address: string, now: number): Promise<number> {
    const [byAccount, byAddress] = await Promise.all([
      this.store.peek(`login:account:${account}`, now, FAILURES),
      this.store.peek(`login:address:${address}`, now, FAILURES),
    ]);
    return Math.max(
      this.delay(byAccount, this.settings.loginMaxFailures, now),
      this.delay(byAddress, this.settings.loginMaxFailuresPerAddress, now),
    );
  }

  async failed(account: string, address: string, now: number): Promise<void> {
    await Promise.all([
      this.store.hit(`login:account:${account}`, now, FAILURES),
      this.store.hit(`login:address:${address}`, now, FAILURES),
    ]);
  }

  /** A right password forgives the account's failures (not the address's). */
  async succeeded(account: string): Promise<void> {
    await this.store.clear(`login:account:${account}`);
  }
}

const MAX_WAITING_PER_KEY = 32;

/**
 * Runs expensive work (password hashing) at most `concurrency` at a time and one per key (client
 * address), taking keys in turn, so one client flooding the service only queues behind itself.
 */
export class FairQueue {
  private running = 0;
  private readonly busyKeys = new Set<string>();
  /** Waiting work per key, keys in the order they will be served. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly concurrency: number) {}

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const queue = this.waiting.get(key) ?? [];
    if (queue.length >= MAX_WAITING_PER_KEY) {
      throw new TooManyRequests(1000, 'too many requests at once from this address, try again later');
    }
    await new Promise<void>((start) => {
      queue.push(start);
      this.waiting.set(key, queue);
      this.next();
    });
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.busyKeys.delete(key);
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const key = [...this.waiting.keys()].find((k) => !this.busyKeys.has(k));
      if (key === undefined) return;
      const queue = this.waiting.get(key) ?? [];
      const start = queue.shift();
      // the key goes to the back of the line
      this.waiting.delete(key);
      if (queue.length > 0) this.waiting.set(key, queue);
      if (!start) continue;
      this.running += 1;
      this.busyKeys.add(key);
      start();
    }
  }
}

/** Runs work one at a time per key (in this process), in arrival order. */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    const tail = mine.catch(() => undefined);
    this.tails.set(key, tail);
    try {
      return await mine;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
