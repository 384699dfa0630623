// Heap figures for tests of what records keep alive.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose_gc');
/** A forced full collection. */
export const gc = runInNewContext('gc') as () => void;

/** Bytes the heap holds more after `make` than before, collections forced on both sides. */
export function heapGrowth<T>(make: () => T): { bytes: number; kept: T } {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  gc();
  return { bytes: process.memoryUsage().heapUsed - before, kept };
}
