/** What moves fares, stored: seats sold on the partner page per flight, and development fare moves. */
import type { Storage } from '../storage.js';

export interface PartnerBooking {
  reference: string;
  partner: string;
  itinerary: string;
  price: number;
  createdAt: number;
  /** Every flight it holds a seat on, "yyyyMMdd.flightNo", hidden ones too. */
  flights: string[];
}

/** `fresh`: read the database now, never a copy kept from a moment ago (the recheck, the booking). */
export interface ReadOptions {
  fresh?: boolean;
}

export interface FareStore {
  /** Seats sold on the flights departing on some dates, by "yyyyMMdd.flightNo". */
  seatsSold(dates: readonly string[], options?: ReadOptions): Promise<Map<string, number>>;
  /** Development moves of itinerary fares whose first flight departs on a date, by itinerary code. */
  fareMoves(date: string, options?: ReadOptions): Promise<Map<string, number>>;
  /** Stores a partner-page booking and takes one seat on each of its flights, together. */
  recordBooking(booking: PartnerBooking): Promise<void>;
  /** Moves an itinerary's adult fare by `delta` more yuan; answers the whole move. */
  moveFare(itinerary: string, delta: number): Promise<number>;
  /** Counts at least `seats` sold on a flight. */
  sellOut(flight: string, seats: number): Promise<void>;
}

const dateOf = (flight: string) => flight.slice(0, 8);

/** The fare store on the service's database, either engine: every statement in their common SQL. */
class DbFareStore implements FareStore {
  constructor(private readonly db: Storage) {}

  async seatsSold(dates: readonly string[]): Promise<Map<string, number>> {
    const sold = new Map<string, number>();
    if (dates.length === 0) return sold;
    const marks = dates.map(() => '?').join(', ');
    const rows = await this.db.all<{ flight: string; sold: number }>(
      `SELECT flight, sold FROM flight_seats_sold WHERE dep_date IN (${marks})`,
      dates,
    );
    for (const r of rows) sold.set(r.flight, Number(r.sold));
    return sold;
  }

  async fareMoves(date: string): Promise<Map<string, number>> {
    const rows = await this.db.all<{ itinerary: string; delta: number }>(
      'SELECT itinerary, delta FROM flight_fare_moves WHERE dep_date = ?',
      [date],
    );
    return new Map(rows.map((r) => [r.itinerary, Number(r.delta)]));
  }

  async recordBooking(b: PartnerBooking): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO partner_flight_bookings (reference, partner, itinerary, price, created_at) VALUES (?, ?, ?, ?, ?)',
        [b.reference, b.partner, b.itinerary, b.price, b.createdAt],
      );
      // a flight taken twice in one booking (never by the search's codes) still takes one seat
      for (const flight of new Set(b.flights)) {
        await tx.run(
          `INSERT INTO flight_seats_sold (flight, dep_date, sold) VALUES (?, ?, 1)
           ON CONFLICT(flight) DO UPDATE SET sold = flight_seats_sold.sold + 1`,
          [flight, dateOf(flight)],
        );
      }
    });
  }

  async moveFare(itinerary: string, delta: number): Promise<number> {
    const row = await this.db.get<{ delta: number }>(
      `INSERT INTO flight_fare_moves (itinerary, dep_date, delta) VALUES (?, ?, ?)
       ON CONFLICT(itinerary) DO UPDATE SET delta = flight_fare_moves.delta + excluded.delta RETURNING delta`,
      [itinerary, dateOf(itinerary), delta],
    );
    return row ? Number(row.delta) : delta;
  }

  async sellOut(flight: string, seats: number): Promise<void> {
    await this.db.run(
      `INSERT INTO flight_seats_sold (flight, dep_date, sold) VALUES (?, ?, ?)
       ON CONFLICT(flight) DO UPDATE SET sold = CASE WHEN excluded.sold > flight_seats_sold.sold
         THEN excluded.sold ELSE flight_seats_sold.sold END`,
      [flight, dateOf(flight), seats],
    );
  }
}

/**
 * How long an instance on PostgreSQL answers searches from its last read of a day's stock: a search
 * would otherwise pay two round trips to the shared database, which is what keeps instances from
 * adding up. This instance's own writes drop its copy at once; another instance's show within this
 * time, and the recheck before a booking always reads afresh.
 */
export const SHARED_STOCK_READ_MS = 1000;

type Kept = { at: number; rows: Map<string, number> };

class ShortlyKeptFareStore implements FareStore {
  private readonly sold = new Map<string, Kept>();
  private readonly moves = new Map<string, Kept>();

  constructor(
    private readonly inner: FareStore,
    private readonly keepMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private live(kept: Map<string, Kept>, date: string, at: number): Kept | undefined {
    const hit = kept.get(date);
    return hit && at - hit.at < this.keepMs ? hit : undefined;
  }

  async seatsSold(dates: readonly string[], options?: ReadOptions): Promise<Map<string, number>> {
    if (options?.fresh) return this.inner.seatsSold(dates, options);
    const at = this.now();
    const missing = dates.filter((d) => !this.live(this.sold, d, at));
    if (missing.length > 0) {
      const rows = await this.inner.seatsSold(missing);
      const byDate = new Map(missing.map((d) => [d, new Map<string, number>()]));
      for (const [flight, n] of rows) byDate.get(dateOf(flight))?.set(flight, n);
      if (this.sold.size > 2000) this.sold.clear();
      for (const [d, m] of byDate) this.sold.set(d, { at, rows: m });
    }
    const out = new Map<string, number>();
    for (const d of dates) for (const [flight, n] of this.sold.get(d)?.rows ?? []) out.set(flight, n);
    return out;
  }

  async fareMoves(date: string, options?: ReadOptions): Promise<Map<string, number>> {
    if (options?.fresh) return this.inner.fareMoves(date, options);
    const at = this.now();
    const hit = this.live(this.moves, date, at);
    if (hit) return new Map(hit.rows);
    const rows = await this.inner.fareMoves(date);
    if (this.moves.size > 2000) this.moves.clear();
    this.moves.set(date, { at, rows });
    return new Map(rows);
  }

  async recordBooking(booking: PartnerBooking): Promise<void> {
    await this.inner.recordBooking(booking);
    for (const f of booking.flights) this.sold.delete(dateOf(f));
  }

  async moveFare(itinerary: string, delta: number): Promise<number> {
    const total = await this.inner.moveFare(itinerary, delta);
    this.moves.delete(dateOf(itinerary));
    return total;
  }

  async sellOut(flight: string, seats: number): Promise<void> {
    await this.inner.sellOut(flight, seats);
    this.sold.delete(dateOf(flight));
  }
}

/** A store that keeps its reads for `keepMs` (tests hand in their clock). */
export function shortlyKept(inner: FareStore, keepMs: number, now?: () => number): FareStore {
  return new ShortlyKeptFareStore(inner, keepMs, now);
}

const stores = new WeakMap<Storage, FareStore>();

/**
 * The fare store of a database: one per database, shared by the routes that read and move fares.
 * SQLite is in the process, so it is read every time; PostgreSQL is shared by instances.
 */
export function fareStoreOf(db: Storage): FareStore {
  let store = stores.get(db);
  if (!store) {
    const direct = new DbFareStore(db);
    store = db.engine === 'postgres' ? shortlyKept(direct, SHARED_STOCK_READ_MS) : direct;
    stores.set(db, store);
  }
  return store;
}
