/*
 * Tests the fare store in two layers: the direct store on a migrated in-memory SQLite database,
 * and the wrapper that keeps its reads for a short time. The first group checks how bookings, fare
 * moves and sell-outs add up in the tables. The second puts a read counter and a hand-set clock
 * around the wrapper, so it can tell a kept answer from a new read.
 */
import Database from 'better-sqlite3';
import { migrate } from '../db.js';
import { SqliteStorage } from '../storage.js';
import { fareStoreOf, shortlyKept } from './fareStore.js';

const booking = (reference: string, flights: string[]) => ({
  reference,
  partner: 'antu',
  itinerary: flights.join('-'),
  price: 500,
  createdAt: 1,
  flights,
});

describe('the fare store', () => {
  it('counts a seat per booking on each flight, on any number of dates', async () => {
    // A new storage object gets a store of its own, so no test sees another's bookings.
    const store = fareStoreOf(new SqliteStorage(migrate(new Database(':memory:'))));
    const dates = ['20260110', '20260111', '20260112', '20260113', '20260114', '20260115'];
    for (const [i, d] of dates.entries()) await store.recordBooking(booking(`AT${i}`, [`${d}.CA1101`]));
    await store.recordBooking(booking('ATX', ['20260115.CA1101', '20260115.MU5101h']));
    const sold = await store.seatsSold(dates);
    // Sorted because the query sets no order for its rows. CA1101 on the 15th counts 2, one from
    // the loop and one from ATX, while the flight with the "h" suffix is counted under its own
    // key.
    expect([...sold].sort()).toEqual([
      ...dates.slice(0, 5).map((d) => [`${d}.CA1101`, 1]),
      ['20260115.CA1101', 2],
      ['20260115.MU5101h', 1],
    ]);
    expect(await store.seatsSold(['20260109'])).toEqual(new Map());
  });

  it('stores no seat when the booking itself cannot be stored', async () => {
    const store = fareStoreOf(new SqliteStorage(migrate(new Database(':memory:'))));
    await store.recordBooking(booking('AT1', ['20260116.CA1101']));
    // The repeated reference makes the booking insert fail, and as the seats are written after it
    // in the same transaction, the count stays at 1.
    await expect(store.recordBooking(booking('AT1', ['20260116.CA1101']))).rejects.toThrow();
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 1]]));
  });

  it('adds up the moves of a fare and sells a flight out without counting its seats twice', async () => {
    const store = fareStoreOf(new SqliteStorage(migrate(new Database(':memory:'))));
    expect(await store.moveFare('20260116.CA1101', 100)).toBe(100);
    // Moves accumulate and the answer is the running total: 100 - 30 = 70.
    expect(await store.moveFare('20260116.CA1101', -30)).toBe(70);
    expect(await store.fareMoves('20260116')).toEqual(new Map([['20260116.CA1101', 70]]));
    expect(await store.fareMoves('20260117')).toEqual(new Map());
    await store.recordBooking(booking('AT1', ['20260116.CA1101']));
    // A sell-out raises the count to a minimum instead of adding to it: 1 booked seat becomes 6,
    // and the later 4 leaves it at 6.
    await store.sellOut('20260116.CA1101', 6);
    await store.sellOut('20260116.CA1101', 4);
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 6]]));
  });
});

describe('a fare store shared by instances, read shortly kept', () => {
  /** Counts the reads that reach the database. */
  function counted() {
    const inner = fareStoreOf(new SqliteStorage(migrate(new Database(':memory:'))));
    const reads = { sold: 0, moves: 0 };
    const counting = {
      ...inner,
      // The store's methods live on its class prototype, which the spread above doesn't copy, so
      // each one is passed on by hand.
      seatsSold: (dates: readonly string[]) => (reads.sold++, inner.seatsSold(dates)),
      fareMoves: (date: string) => (reads.moves++, inner.fareMoves(date)),
      recordBooking: (b: Parameters<typeof inner.recordBooking>[0]) => inner.recordBooking(b),
      moveFare: (it: string, d: number) => inner.moveFare(it, d),
      sellOut: (f: string, n: number) => inner.sellOut(f, n),
    };
    let now = 0;
    const store = shortlyKept(counting, 1000, () => now);
    return { inner, store, reads, at: (t: number) => (now = t) };
  }

  it('answers searches from a read of a moment ago; the recheck reads afresh', async () => {
    const { inner, store, reads, at } = counted();
    await inner.recordBooking(booking('AT1', ['20260116.CA1101']));
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 1]]));
    // another instance books meanwhile
    await inner.recordBooking(booking('AT2', ['20260116.CA1101']));
    // The copy was read at 0 and is kept while its age is below 1000, so it still answers at 999
    // and has expired at 1000.
    at(999);
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 1]]));
    expect(await store.seatsSold(['20260116'], { fresh: true })).toEqual(new Map([['20260116.CA1101', 2]]));
    at(1000);
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 2]]));
    // The reads are those at 0, the fresh one at 999 and the one at 1000. A fresh read isn't kept;
    // if it were, the last would have been answered from it.
    expect(reads.sold).toBe(3);
    // only the dates not kept are asked for
    await store.seatsSold(['20260116', '20260117']);
    expect(reads.sold).toBe(4);
    await store.fareMoves('20260116');
    await store.fareMoves('20260116');
    expect(reads.moves).toBe(1);
  });

  it.each([
    [
      'a booking',
      (s: ReturnType<typeof counted>['store']) => s.recordBooking(booking('AT9', ['20260116.CA1101'])),
    ],
    ['a sell-out', (s: ReturnType<typeof counted>['store']) => s.sellOut('20260116.CA1101', 9)],
  ])('drops its copy at once on its own write: %s', async (_, write) => {
    const { store } = counted();
    // This read leaves an empty copy for the date, and the clock then stands still, so the new
    // count can show only if the write drops that copy.
    expect(await store.seatsSold(['20260116'])).toEqual(new Map());
    await write(store);
    expect((await store.seatsSold(['20260116'])).get('20260116.CA1101')).toBeGreaterThan(0);
  });

  it('drops its copy of the moves at once on its own move', async () => {
    const { store } = counted();
    // An empty result is kept like any other, so the move has to drop it before the next read can
    // show 50.
    expect(await store.fareMoves('20260116')).toEqual(new Map());
    await store.moveFare('20260116.CA1101', 50);
    expect(await store.fareMoves('20260116')).toEqual(new Map([['20260116.CA1101', 50]]));
  });
});
