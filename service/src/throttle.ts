import { isIPv6 } from 'node:net';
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

export const DAY_MS = 24 * HOUR_MS;
/** "n per day" counters. */
export const PER_DAY: CounterWindow = { ms: DAY_MS, from: 'first' };

/** How long a capped counter still refuses: until its window is over. */
export function capWait(c: Counter | undefined, max: number, now: number, windowMs = HOUR_MS): number {
  return c && c.count >= max ? Math.max(0, c.since + windowMs - now) : 0;
}

/**
 * Counts a request against a cap and refuses it (429) once the cap is passed. Counted when it
 * arrives, whatever it is answered, so parallel requests cannot slip past the cap.
 */
export async function countAgainstCap(
  store: SharedStore,
  key: string,
  max: number,
  now: number,
  message: string,
  window: CounterWindow = PER_HOUR,
): Promise<void> {
  const c = await store.hit(key, now, window);
  if (c.count > max) throw new TooManyRequests(c.since + window.ms - now, message);
}

/**
 * The network an address belongs to, as its /24 (IPv4) or /64 (IPv6), so that neighbouring
 * addresses share one cap.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`;
  if (!isIPv6(address)) return address;
  const bare = address.split('%')[0].toLowerCase();
  const [head, tail] = bare.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Failed logins. Delays bind per account and client address together, so guesses from one
 * address never hold up the owner elsewhere; each address also has a limit across accounts, and
 * each account a looser ceiling across addresses that only a distributed attack reaches. After a
 * limit each further try waits a delay that doubles with every failure, a right password too.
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

  // an address holds no "|", so the pair key cannot be forged by the account text
  private keys(account: string, address: string) {
    return {
      pair: `login:pair:${address}|${account}`,
      account: `login:account:${account}`,
      address: `login:address:${address}`,
    };
  }

  /** Milliseconds the next try must still wait; 0 when it may go ahead. */
  async wait(account: string, address: string, now: number): Promise<number> {
    const keys = this.keys(account, address);
    const [byPair, byAccount, byAddress] = await Promise.all([
      this.store.peek(keys.pair, now, FAILURES),
      this.store.peek(keys.account, now, FAILURES),
      this.store.peek(keys.address, now, FAILURES),
    ]);
    return Math.max(
      this.delay(byPair, this.settings.loginMaxFailures, now),
      this.delay(byAccount, this.settings.loginMaxFailuresPerAccount, now),
      this.delay(byAddress, this.settings.loginMaxFailuresPerAddress, now),
    );
  }

  async failed(account: string, address: string, now: number): Promise<void> {
    await Promise.all(
      Object.values(this.keys(account, address)).map((key) => this.store.hit(key, now, FAILURES)),
    );
  }

  /**
   * A right password clears its address's failures at the account. The address's count across
   * accounts stays (else guessing between logins to one's own account would reset it), and so does
   * the account's ceiling.
   */
  async succeeded(account: string, address: string): Promise<void> {
    await this.store.clear(this.keys(account, address).pair);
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
