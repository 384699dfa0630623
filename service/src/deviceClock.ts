/**
 * "Now" as the service sees it for one device: its clock, moved per device id by a development-only
 * offset, so a browser test can search late in the day without disturbing tests running beside it.
 */
export class DeviceClock {
  /** Devices that may hold an offset at once; the oldest setting goes first. */
  static readonly maxDevices = 10_000;
  private readonly offsets = new Map<string, number>();

  constructor(private readonly clock: () => number) {}

  now(did?: string): number {
    return this.clock() + this.offset(did);
  }

  offset(did: string | undefined): number {
    return (did !== undefined ? this.offsets.get(did) : undefined) ?? 0;
  }

  /** Moves one device's clock by `offsetMs`; 0 or null gives it the service's own. */
  setOffset(did: string, offsetMs: number | null): void {
    this.offsets.delete(did);
    if (!offsetMs) return;
    this.offsets.set(did, offsetMs);
    if (this.offsets.size > DeviceClock.maxDevices) {
      this.offsets.delete(this.offsets.keys().next().value as string);
    }
  }
}
