/*
 * Exercises the price recheck that TravelBookState runs before it opens a booking channel. A
 * scripted service port supplies the answers, a scripted UI port records each dialog and replies
 * to it, and a fake platform collects the links opened. Most tests call book and then compare
 * these three records. Two of them hold the service's answer back, to look at the state during a
 * check and after the page is gone.
 */
import {
  PriceCheck,
  type PriceCheckOutcome,
  type PriceCheckRequest,
} from '../../models/api/flight/PriceCheck';
import { Booking } from '../../models/flight/Booking';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { bookingJson, itinerary, itineraryJson, searchModel } from '../../test/flightFixtures';
import { Itinerary } from '../../models/flight/Itinerary';
import { OperationError } from '../../net/errors';
import { priceRecheckOf, TravelBookState, type PriceCheckApi, type TravelBookUi } from './TravelBookState';

const key = '20240105.MU5101-20240105.FM9102h';
const partner = 'https://m.partner.example/book?it=1';

let fake: FakePlatform;
// A new fake for each test keeps openedLinks from carrying over, and canOpen is forced to true so
// that a booking that passes the recheck does reach the link.
beforeEach(() => {
  fake = createFakePlatform();
  fake.linkOpener.canOpen = async () => true;
  setPlatform(fake);
});

const booking = (): Booking => Booking.fromJson(bookingJson('甲', [[2, partner]]));
/**
 * The party price of 900 differs from the itinerary's price of 300, so a test can tell which of
 * them was compared. The extra fields are spread last and override the defaults.
 */
const keyed = (extra: Record<string, unknown> = {}): Itinerary =>
  Itinerary.fromJson({ ...itineraryJson({ price: 300 }), key, party_price: 900, priced_at: 1000, ...extra });

type Answer = PriceCheckOutcome | Error;

/** Every dialog answers yes, except the retry. */
const quietUi = (): TravelBookUi => ({
  openTicketPage: async () => undefined,
  openInsuranceForm: () => undefined,
  openLogin: () => undefined,
  confirmPriceChange: async () => true,
  tellNotBookable: async () => undefined,
  askRetryPriceCheck: async () => false,
});
/**
 * The second argument is the time of pricing; its default of 2000 differs from the itinerary's
 * 1000, so the two can't be confused.
 */
const priced = (price: number, at = 2000): PriceCheckOutcome => ({
  kind: 'priced',
  check: new PriceCheck(key, price, at),
});

/** A service port answering in turn, and a UI port whose dialogs answer as told. */
function setUp(answers: Answer[], dialogs: { goOn?: boolean; retry?: boolean[] } = {}) {
  const sent: PriceCheckRequest[] = [];
  const api: PriceCheckApi = {
    recheckPrice: async (request) => {
      sent.push(request);
      const a = answers.shift();
      // One check more than the test scripted fails, and shows up in told as a failed check
      // instead of passing unnoticed.
      if (!a) throw new Error('no more answers');
      if (a instanceof Error) throw a;
      return a;
    },
  };
  const told: string[] = [];
  // Copied because the retry dialog consumes the list with shift. Once it is empty the answer is
  // false, which ends the retrying.
  const retries = [...(dialogs.retry ?? [])];
  const ui: TravelBookUi = {
    openTicketPage: async () => undefined,
    openInsuranceForm: () => undefined,
    openLogin: () => undefined,
    confirmPriceChange: async (from, to) => {
      told.push(`changed ${from} → ${to}`);
      return dialogs.goOn ?? false;
    },
    tellNotBookable: async (why) => {
      told.push(why);
    },
    askRetryPriceCheck: async (e) => {
      told.push(`failed: ${(e as Error).message}`);
      return retries.shift() ?? false;
    },
  };
  // Starts from a known price of 900, so an answer of 900 is unchanged and any other price must
  // bring up the dialog.
  const state = new TravelBookState(ui, priceRecheckOf(api, searchModel(), keyed()));
  state.start();
  return { state, sent, told };
}

describe('TravelBookState price recheck', () => {
  it('an unchanged price opens the channel at once; the recheck names the itinerary', async () => {
    const { state, sent, told } = setUp([priced(900, 5000)]);
    await state.book(booking());
    // the search's party goes along; the default one when the form set none
    expect(sent).toEqual([{ key, passengers: { adults: 1, children: 0, infants: 0 }, bags: { checked: 0 } }]);
    expect(told).toEqual([]);
    expect(fake.openedLinks).toEqual([partner]);
    // The price is the same, but its time still moves from 1000 to the answer's 5000.
    expect(state.pricedAt).toBe(5000);
    expect(state.price).toBe(900);
  });

  it.each<[string, boolean, string[]]>([
    ['Continue opens the channel', true, [partner]],
    ['Cancel opens nothing', false, []],
  ])('a changed price asks first: %s', async (_name, goOn, opened) => {
    const { state, told } = setUp([priced(1_020)], { goOn });
    await state.book(booking());
    expect(told).toEqual(['changed 900 → 1020']);
    expect(fake.openedLinks).toEqual(opened);
    // The new price is kept whichever way the dialog was answered, Cancel included.
    expect(state.price).toBe(1_020);
  });

  it('after a change was told, the same price again books without asking', async () => {
    // The first answer, 1020 against 900, is told and declined. The second is compared with the
    // stored 1020, finds no change and opens the channel without a second dialog.
    const { state, told } = setUp([priced(1_020), priced(1_020)], { goOn: false });
    await state.book(booking());
    await state.book(booking());
    expect(told).toEqual(['changed 900 → 1020']);
    expect(fake.openedLinks).toEqual([partner]);
  });

  it.each<['soldOut' | 'notOnSale']>([['soldOut'], ['notOnSale']])(
    '%s is told and opens nothing',
    async (kind) => {
      const { state, told } = setUp([{ kind }]);
      expect(await state.book(booking())).toBeNull();
      expect(told).toEqual([kind]);
      expect(fake.openedLinks).toEqual([]);
    },
  );

  it('a failed check is told; trying again checks again and books', async () => {
    // The error is consumed first, the retry says yes, and the second check returns the known
    // price of 900, so only the failure is told.
    const { state, sent, told } = setUp([new OperationError('down'), priced(900)], { retry: [true] });
    await state.book(booking());
    expect(told).toEqual(['failed: down']);
    expect(sent).toHaveLength(2);
    expect(fake.openedLinks).toEqual([partner]);
  });

  it('a failed check left alone opens nothing', async () => {
    const { state, told } = setUp([new OperationError('down')], { retry: [false] });
    await state.book(booking());
    expect(told).toEqual(['failed: down']);
    expect(fake.openedLinks).toEqual([]);
    expect(state.checking).toBeNull();
  });

  it('while one check runs the row is busy and other taps wait for nothing', async () => {
    // Assigned inside the promise executor, so it holds a function only once book has called
    // recheckPrice. The test then decides when the check ends.
    let answer!: (a: PriceCheckOutcome) => void;
    const api: PriceCheckApi = { recheckPrice: () => new Promise((r) => (answer = r)) };
    const state = new TravelBookState(quietUi(), priceRecheckOf(api, searchModel(), keyed()));
    state.start();
    const b = booking();
    const first = state.book(b);
    // Read without awaiting first, so the booking must be marked as being checked synchronously
    // within the tap.
    expect(state.checking).toBe(b);
    // The second tap comes back with null while the first check is still pending; it neither
    // queues nor starts a check of its own.
    expect(await state.book(booking())).toBeNull();
    answer(priced(900));
    await first;
    expect(state.checking).toBeNull();
    expect(fake.openedLinks).toEqual([partner]);
  });

  it('an answer that comes after the page went opens nothing', async () => {
    let answer!: (a: PriceCheckOutcome) => void;
    const api: PriceCheckApi = { recheckPrice: () => new Promise((r) => (answer = r)) };
    const state = new TravelBookState(quietUi(), priceRecheckOf(api, searchModel(), keyed()));
    state.start();
    const pending = state.book(booking());
    // Disposing between the request and its answer imitates leaving the page. The unchanged price
    // would otherwise open the channel, so the empty link list shows that the late answer was
    // dropped.
    state.dispose();
    answer(priced(900));
    expect(await pending).toBeNull();
    expect(fake.openedLinks).toEqual([]);
  });
});

describe('priceRecheckOf', () => {
  it('an itinerary without a key (an older service) is booked without a recheck', () => {
    // A null recheck is what tells TravelBookState to book directly.
    expect(priceRecheckOf({ recheckPrice: vi.fn() }, searchModel(), itinerary())).toBeNull();
  });

  it('compares with the party price, else the lowest price of an older answer', () => {
    const api = { recheckPrice: vi.fn() };
    expect(priceRecheckOf(api, searchModel(), keyed())).toMatchObject({ price: 900, pricedAt: 1000 });
    // With party_price null the comparison falls back to the itinerary's own price, 300.
    expect(priceRecheckOf(api, searchModel(), keyed({ party_price: null }))).toMatchObject({ price: 300 });
  });
});
