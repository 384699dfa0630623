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
