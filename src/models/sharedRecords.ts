// Sharing what a long result list repeats, beyond the short texts of `sharedText` (`json.ts`).

// A slice of a longer text keeps the whole text alive; a piece worth keeping is copied out of it.
const ownCopy = (piece: string): string => JSON.parse(JSON.stringify(piece)) as string;

/** Longest piece of a longer text kept once (the fixed parts of a link are longer than names). */
export const SHARED_PIECE_MAX_LENGTH = 256;
/** Pieces kept at most, then forgotten at once. */
export const SHARED_PIECES_MAX = 2000;
const sharedPieces = new Map<string, string>();

/** The one kept copy of `text.slice(start, end)`; it never holds on to `text`. */
export function sharedPiece(text: string, start: number, end: number = text.length): string {
  const piece = text.slice(start, end);
  if (piece.length > SHARED_PIECE_MAX_LENGTH) return ownCopy(piece);
  const kept = sharedPieces.get(piece);
  if (kept !== undefined) return kept;
  if (sharedPieces.size >= SHARED_PIECES_MAX) sharedPieces.clear();
  const copy = ownCopy(piece);
  sharedPieces.set(copy, copy);
  return copy;
}

// A return list pairs a few dozen ways out with as many ways back, so hundreds of its itineraries
// repeat the same directions, flights and price lines: records equal in every field share one
// instance. Shared records are read-only (none is written after it is read). The table holds its
// records weakly, so a list that is gone frees them; only a hash of each is kept to find it.
function hashText(h: number, text: string): number {
  const n = text.length;
  h = Math.imul(h ^ n, 0x9e3779b1);
  // Names, flight numbers and times whole; of a longer text its ends and middle, enough to spread the
  // buckets (equality is checked in full).
  if (n <= 24) {
    for (let i = 0; i < n; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x85ebca6b);
    return h;
  }
  for (let i = 0; i < 8; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x85ebca6b);
    h = Math.imul(h ^ text.charCodeAt(n - 1 - i), 0x85ebca6b);
  }
  return Math.imul(h ^ text.charCodeAt(n >> 1), 0x85ebca6b);
}

// The hash reads the first values met, depth first (a direction's price and its first flight): enough
// to spread the buckets, and a direction whose flights are shared is not read through again.
const HASHED_VALUES = 16;
let hashBudget = 0;

function hashValue(h: number, v: unknown): number {
  if (hashBudget <= 0) return h;
  switch (typeof v) {
    case 'string':
      hashBudget--;
      return hashText(h, v);
    case 'number':
      hashBudget--;
      return Math.imul(h ^ (v | 0) ^ ((v / 0x100000000) | 0), 0xc2b2ae35);
    case 'boolean':
      hashBudget--;
      return Math.imul(h ^ (v ? 3 : 5), 0x27d4eb2f);
    case 'object': {
      if (v === null) return Math.imul(h ^ 7, 0x27d4eb2f);
      if (Array.isArray(v)) {
        h = Math.imul(h ^ v.length, 0x165667b1);
        for (const x of v) h = hashValue(h, x);
        return h;
      }
      for (const k in v) {
        if (hashBudget <= 0) break;
        h = hashValue(h, (v as Record<string, unknown>)[k]);
      }
      return h;
    }
    default:
      return Math.imul(h ^ 13, 0x27d4eb2f);
  }
}

/** Equal in every field, of the same class, all the way down. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const bs = b as unknown[];
    if (a.length !== bs.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameRecord(a[i], bs[i])) return false;
    return true;
  }
  const ar = a as Record<string, unknown>;
  const br = b as Record<string, unknown>;
  // Loops rather than key lists: this runs for every record of a page, mostly before the code is hot.
  let keys = 0;
  for (const k in ar) {
    if (!(k in br) || !sameRecord(ar[k], br[k])) return false;
    keys++;
  }
  for (const k in br) {
    void k;
    keys--;
  }
  return keys === 0;
}

/** Hands out one instance for records equal in every field (see `sharedReader`). */
export class SharedRecords<T extends object> {
  private readonly buckets = new Map<number, WeakRef<T>[]>();
  private refs = 0;

  constructor(private readonly sweepAt = 2000) {}

  /** The kept record equal to `record`, or `record` itself, kept from now on. */
  share(record: T): T {
    hashBudget = HASHED_VALUES;
    const h = hashValue(0x811c9dc5, record);
    let bucket = this.buckets.get(h);
    for (const ref of bucket ?? []) {
      const kept = ref.deref();
      if (kept !== undefined && sameRecord(kept, record)) return kept;
    }
    if (this.refs >= this.sweepAt) {
      this.sweep();
      bucket = this.buckets.get(h);
    }
    if (!bucket) this.buckets.set(h, (bucket = []));
    bucket.push(new WeakRef(record));
    this.refs++;
    return record;
  }

  /** How many records are held (for tests). */
  get size(): number {
    let n = 0;
    for (const bucket of this.buckets.values()) for (const ref of bucket) if (ref.deref()) n++;
    return n;
  }

  // Drops the records no one holds any more; when the live ones alone fill the table, starts afresh.
  private sweep(): void {
    this.refs = 0;
    for (const [h, bucket] of this.buckets) {
      const live = bucket.filter((ref) => ref.deref() !== undefined);
      if (live.length === 0) this.buckets.delete(h);
      else this.buckets.set(h, live);
      this.refs += live.length;
    }
    if (this.refs >= this.sweepAt / 2) {
      this.buckets.clear();
      this.refs = 0;
    }
  }
}

/** `read`, with records equal in every field handed out as one shared instance. */
export function sharedReader<T extends object>(read: (value: unknown) => T): (value: unknown) => T {
  const records = new SharedRecords<T>();
  return (value) => records.share(read(value));
}
