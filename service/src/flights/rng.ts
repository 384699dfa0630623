/** Deterministic randomness: the same inputs give the same network on every machine and run. */

export const NETWORK_SEED = 'ambrix-trip-network-v1';

const FNV_OFFSET = 0x811c9dc5;

/** FNV-1a state after `text`, continuing from `state`. */
function fnv(text: string, state: number): number {
  let h = state;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h;
}

// final avalanche so that near-identical keys spread over the whole range
function avalanche(state: number): number {
  let h = state;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** 32-bit FNV-1a over the joined parts. */
export function hash32(...parts: (string | number)[]): number {
  return avalanche(fnv(parts.join('|'), FNV_OFFSET));
}

/** A number in [0, 1) fixed by the parts. */
export function unit(...parts: (string | number)[]): number {
  return hash32(NETWORK_SEED, ...parts) / 4294967296;
}

/**
 * The hashing state of `unit(...parts, last)` before its last part, so that many draws sharing
 * their first parts (one per date) skip rehashing them: `unitWith(unitPrefix(a, b), c)` equals
 * `unit(a, b, c)`.
 */
export function unitPrefix(...parts: (string | number)[]): number {
  return fnv([NETWORK_SEED, ...parts].join('|') + '|', FNV_OFFSET);
}

export function unitWith(prefix: number, last: string): number {
  return avalanche(fnv(last, prefix)) / 4294967296;
}

/** Mulberry32 stream, for generators that draw many numbers in a row. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
