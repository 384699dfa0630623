import Database from 'better-sqlite3';
import { migrate } from '../db.js';
import { SqliteStorage } from '../storage.js';
import { fareStoreOf } from './fareStore.js';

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
    const store = fareStoreOf(new SqliteStorage(migrate(new Database(':memory:'))));
    const dates = ['20260110', '20260111', '20260112', '20260113', '20260114', '20260115'];
    for (const [i, d] of dates.entries()) await store.recordBooking(booking(`AT${i}`, [`${d}.CA1101`]));
    await store.recordBooking(booking('ATX', ['20260115.CA1101', '20260115.MU5101h']));
    const sold = await store.seatsSold(dates);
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
    await expect(store.recordBooking(booking('AT1', ['20260116.CA1101']))).rejects.toThrow();
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 1]]));
  });

  it('adds up the moves of a fare and sells a flight out without counting its seats twice', async () => {
    const store = fareStoreOf(new SqliteStorage(migrate(new Database(':memory:'))));
    expect(await store.moveFare('20260116.CA1101', 100)).toBe(100);
    expect(await store.moveFare('20260116.CA1101', -30)).toBe(70);
    expect(await store.fareMoves('20260116')).toEqual(new Map([['20260116.CA1101', 70]]));
    expect(await store.fareMoves('20260117')).toEqual(new Map());
    await store.recordBooking(booking('AT1', ['20260116.CA1101']));
    await store.sellOut('20260116.CA1101', 6);
    await store.sellOut('20260116.CA1101', 4);
    expect(await store.seatsSold(['20260116'])).toEqual(new Map([['20260116.CA1101', 6]]));
  });
});
