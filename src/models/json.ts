// Strict JSON readers shared by every record: a missing required field or a wrong type throws;
// optional fields that are absent or null come back as undefined; unknown keys are ignored.
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonFormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function fail(key: string, expected: string): never {
  throw new JsonFormatError(`"${key}" is missing or not ${expected}`);
}

// A long result list repeats the same short texts (city, airport, airline and aircraft names, times)
// thousands of times, and the JSON parser gives each its own string: records keep one copy of each.
// Bounded, so texts of searches long gone do not pile up.
const sharedTexts = new Map<string, string>();
export const SHARED_TEXT_MAX_LENGTH = 64;
export const SHARED_TEXTS_MAX = 10_000;

/** The one kept copy of a short text (the text itself the first time). */
export function sharedText(text: string): string {
  if (text.length > SHARED_TEXT_MAX_LENGTH) return text;
  const kept = sharedTexts.get(text);
  if (kept !== undefined) return kept;
  if (sharedTexts.size >= SHARED_TEXTS_MAX) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/** How many texts are kept (for tests). */
export const sharedTextCount = (): number => sharedTexts.size;

// A slice of a longer text keeps the whole text alive; a piece worth keeping is copied out of it.
const ownCopy = (piece: string): string => JSON.parse(JSON.stringify(piece)) as string;

/** Longest piece of a longer text kept once (the fixed parts of a link are longer than names). */
export const SHARED_PIECE_MAX_LENGTH = 256;

/** The one kept copy of `text.slice(start, end)`; it never holds on to `text`. */
export function sharedPiece(text: string, start: number, end: number = text.length): string {
  const piece = text.slice(start, end);
  if (piece.length > SHARED_PIECE_MAX_LENGTH) return ownCopy(piece);
  const kept = sharedTexts.get(piece);
  if (kept !== undefined) return kept;
  if (sharedTexts.size >= SHARED_TEXTS_MAX) sharedTexts.clear();
  const copy = ownCopy(piece);
  sharedTexts.set(copy, copy);
  return copy;
}

// A return list pairs a few dozen ways out with as many ways back, so hundreds of its itineraries
// repeat the same directions, flights and price lines: records equal in every field share one
// instance. Shared records are read-only (none is written after it is read). The table holds its
// records weakly, so a list that is gone frees them; only a hash of each is kept to find it.
function hashText(h: number, text: string): number {
  const n = text.length;
  h = Math.imul(h ^ n, 0x9e3779b1);
  if (n === 0) return h;
  // Ends and middle are enough to spread the buckets; equality is checked in full.
  h = Math.imul(h ^ text.charCodeAt(0), 0x85ebca6b);
  h = Math.imul(h ^ text.charCodeAt(n >> 1), 0x85ebca6b);
  return Math.imul(h ^ text.charCodeAt(n - 1), 0x85ebca6b);
}

function hashValue(h: number, v: unknown): number {
  switch (typeof v) {
    case 'string':
      return hashText(h, v);
    case 'number':
      return Math.imul(h ^ (v | 0) ^ ((v / 0x100000000) | 0), 0xc2b2ae35);
    case 'boolean':
      return Math.imul(h ^ (v ? 3 : 5), 0x27d4eb2f);
    case 'object': {
      if (v === null) return Math.imul(h ^ 7, 0x27d4eb2f);
      if (Array.isArray(v)) {
        for (const x of v) h = hashValue(Math.imul(h ^ 11, 0x165667b1), x);
        return h;
      }
      for (const k in v) h = hashValue(hashText(h, k), (v as Record<string, unknown>)[k]);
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
    return a.length === bs.length && a.every((x, i) => sameRecord(x, bs[i]));
  }
  const ar = a as Record<string, unknown>;
  const br = b as Record<string, unknown>;
  const keys = Object.keys(ar);
  if (keys.length !== Object.keys(br).length) return false;
  return keys.every((k) => Object.hasOwn(br, k) && sameRecord(ar[k], br[k]));
}

/** Hands out one instance for records equal in every field (see `sharedReader`). */
export class SharedRecords<T extends object> {
  private readonly buckets = new Map<number, WeakRef<T>[]>();
  private refs = 0;

  constructor(private readonly sweepAt = 2000) {}

  /** The kept record equal to `record`, or `record` itself, kept from now on. */
  share(record: T): T {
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

export function reqText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'a text');
  return sharedText(v);
}

export function optText(json: JsonObject, key: string): string | undefined {
  if (!present(json, key)) return undefined;
  return reqText(json, key);
}

/** An integer field; a number with a fraction is a wrong type. */
export function reqInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer');
  return v;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  return reqInt(json, key);
}

/** A number field kept as its integer part, truncated toward zero (prices). */
export function reqTruncInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return Math.trunc(v) + 0;
}

export function optTruncInt(json: JsonObject, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  return reqTruncInt(json, key);
}

export function reqNum(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number');
  return v;
}

export function optNum(json: JsonObject, key: string): number | undefined {
  if (!present(json, key)) return undefined;
  return reqNum(json, key);
}

export function reqBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  if (!present(json, key)) return undefined;
  return reqBool(json, key);
}

export function reqObject<T>(json: JsonObject, key: string, read: (o: unknown) => T): T {
  if (!present(json, key)) fail(key, 'an object');
  return read(asJsonObject(json[key], `"${key}"`));
}

export function optObject<T>(json: JsonObject, key: string, read: (o: unknown) => T): T | undefined {
  if (!present(json, key)) return undefined;
  return reqObject(json, key, read);
}

export function reqList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v.map(read);
}

export function optList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] | undefined {
  if (!present(json, key)) return undefined;
  return reqList(json, key, read);
}

/** Writers put empty fields as null. */
export function orNull<T>(v: T | undefined | null): T | null {
  return v === undefined ? null : v;
}

/** The data fields of a record class: what its constructor takes. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** `Fields<T>` in which the keys `D` may be left out: the constructor fills their defaults. */
export type FieldsWithDefaults<T, D extends keyof Fields<T>> = Omit<Fields<T>, D> &
  Partial<Pick<Fields<T>, D>>;
