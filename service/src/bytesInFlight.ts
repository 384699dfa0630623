/** Request-body bytes being received or worked on, bounded per client address and in all. */
export class BytesInFlight {
  private total = 0;
  private readonly byKey = new Map<string, number>();

  constructor(
    private readonly perKey: number,
    private readonly all: number,
  ) {}

  /**
   * Reserves `bytes` for `key` and answers the release function, or which bound would be passed.
   * A key with nothing in flight always gets its first body in, and so does an idle service.
   */
  reserve(key: string, bytes: number): (() => void) | 'key' | 'all' {
    const mine = this.byKey.get(key) ?? 0;
    if (mine > 0 && mine + bytes > this.perKey) return 'key';
    if (this.total > 0 && this.total + bytes > this.all) return 'all';
    this.byKey.set(key, mine + bytes);
    this.total += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= bytes;
      const left = (this.byKey.get(key) ?? bytes) - bytes;
      if (left > 0) this.byKey.set(key, left);
      else this.byKey.delete(key);
    };
  }

  /** Bytes in flight, in all and for one key. */
  inFlight(key?: string): number {
    return key === undefined ? this.total : (this.byKey.get(key) ?? 0);
  }
}
