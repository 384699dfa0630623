/** What moves fares, stored: seats sold on the partner page per flight, and development fare moves. */
import { writeTransaction, type Db } from '../db.js';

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

class SqliteFareStore implements FareStore {
  private readonly soldOn;
  private readonly movesOn;
  private readonly insertBooking;
  private readonly sell;
  private readonly atLeast;
  private readonly move;

  constructor(private readonly db: Db) {
    // four dates a statement: a search's two directions, each with the next day a late connection reaches
    this.soldOn = db.prepare<[string, string, string, string], { flight: string; sold: number }>(
      'SELECT flight, sold FROM flight_seats_sold WHERE dep_date IN (?, ?, ?, ?)',
    );
    this.movesOn = db.prepare<[string], { itinerary: string; delta: number }>(
      'SELECT itinerary, delta FROM flight_fare_moves WHERE dep_date = ?',
    );
    this.insertBooking = db.prepare(
      'INSERT INTO partner_flight_bookings (reference, partner, itinerary, price, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.sell = db.prepare(
      `INSERT INTO flight_seats_sold (flight, dep_date, sold) VALUES (?, ?, 1)
       ON CONFLICT(flight) DO UPDATE SET sold = sold + 1`,
    );
    this.atLeast = db.prepare(
      `INSERT INTO flight_seats_sold (flight, dep_date, sold) VALUES (?, ?, ?)
       ON CONFLICT(flight) DO UPDATE SET sold = MAX(sold, excluded.sold)`,
    );
    this.move = db.prepare<[string, string, number], { delta: number }>(
      `INSERT INTO flight_fare_moves (itinerary, dep_date, delta) VALUES (?, ?, ?)
       ON CONFLICT(itinerary) DO UPDATE SET delta = delta + excluded.delta RETURNING delta`,
    );
  }

  async seatsSold(dates: readonly string[]): Promise<Map<string, number>> {
    const sold = new Map<string, number>();
    for (let i = 0; i < dates.length; i += 4) {
      const chunk = dates.slice(i, i + 4);
      const four = [0, 1, 2, 3].map((k) => chunk[Math.min(k, chunk.length - 1)]) as [
        string,
        string,
        string,
        string,
      ];
      for (const r of this.soldOn.all(...four)) sold.set(r.flight, r.sold);
    }
    return sold;
  }

  async fareMoves(date: string): Promise<Map<string, number>> {
    return new Map(this.movesOn.all(date).map((r) => [r.itinerary, r.delta]));
  }

  async recordBooking(b: PartnerBooking): Promise<void> {
    writeTransaction(this.db, () => {
      this.insertBooking.run(b.reference, b.partner, b.itinerary, b.price, b.createdAt);
      // a flight taken twice in one booking (never by the search's codes) still takes one seat
      for (const flight of new Set(b.flights)) this.sell.run(flight, dateOf(flight));
    });
  }

  async moveFare(itinerary: string, delta: number): Promise<number> {
    const row = this.move.get(itinerary, dateOf(itinerary), delta);
    return row?.delta ?? delta;
  }

  async sellOut(flight: string, seats: number): Promise<void> {
    this.atLeast.run(flight, dateOf(flight), seats);
  }
}

const stores = new WeakMap<Db, FareStore>();

/** The fare store of a database: one per database, shared by the routes that read and move fares. */
export function fareStoreOf(db: Db): FareStore {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new SqliteFareStore(db)));
  return store;
}
