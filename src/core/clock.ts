/** Microseconds since the Unix epoch: token times and the generated device id. */
export function nowMicros(): number {
  // Millisecond clock scaled up: it follows fake timers in tests.
  return Date.now() * 1000;
}
