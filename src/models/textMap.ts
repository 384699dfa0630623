import { JsonFormatError, asJsonObject } from './json';

/** A JSON object whose values are all texts. */
export function readTextMap(value: unknown, what: string): Record<string, string> {
  const json = asJsonObject(value, what);
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(json)) {
    if (typeof v !== 'string') throw new JsonFormatError(`${what}: "${key}" is not a text`);
    out[key] = v;
  }
  return out;
}

/** Like readTextMap, but entries may be null (an open payment order can lack its order string). */
export function readNullableTextMap(value: unknown, what: string): Record<string, string | null> {
  const json = asJsonObject(value, what);
  const out: Record<string, string | null> = {};
  for (const [key, v] of Object.entries(json)) {
    if (v !== null && typeof v !== 'string') throw new JsonFormatError(`${what}: "${key}" is not a text`);
    out[key] = v;
  }
  return out;
}
