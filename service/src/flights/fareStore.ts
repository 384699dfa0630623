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

export interface FareStore {
  /** Seats sold on the flights departing on some dates, by "yyyyMMdd.flightNo". */
  seatsSold(dates: readonly string[]): Promise<Map<string, number>>;
  /** Development moves of itinerary fares whose first flight departs on a date, by itinerary code. */
  fareMoves(date: string): Promise<Map<string, number>>;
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

const stores = new WeakMap<Storage, FareStore>();

/** The fare store of a database: one per database, shared by the routes that read and move fares. */
export function fareStoreOf(db: Storage): FareStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new DbFareStore(db)));
  return store;
}
