/*
 * Mounts the booking section on a fake platform, presses its buttons as a user would, and reads
 * the outcome from the dialogs on screen and from the links and mini programs the fake has
 * recorded. The first group covers how a booking moves from one link to the next, the second the
 * price recheck that runs before any link is tried, and the last what stands above the offers.
 * Most cases run once in Chinese and once in English. The fake is replaced before each test, so
 * its recorded lists start out empty.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { PriceCheck, type PriceCheckOutcome } from '../../models/api/flight/PriceCheck';
import { Itinerary } from '../../models/flight/Itinerary';
import { OperationError } from '../../net/errors';
import {
  bookingJson,
  hiddenCityJson,
  itinerary,
  itineraryJson,
  searchModel,
} from '../../test/flightFixtures';
import type { AppLocalizations } from '../../l10n';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import type { PriceCheckApi } from './TravelBookState';
import { TravelBookWidget } from './TravelBookWidget';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
// Takes the stubbed `fetch` away again, so that a test's canned partner answer does not reach the
// next one.
afterEach(() => vi.unstubAllGlobals());

const page = 'https://partner.example/book?it=1';
const program = { username: 'gh_1', path: '/pages/book?it=1', miniProgramType: 0 };

/**
 * Each pair in `urls` is a channel number and its link, and the order of the pairs is the order in
 * which they are tried: in these tests 1 opens in the app, 2 goes to the link opener and 3 is a
 * mini program.
 */
function renderBooking(urls: [number, string][], l10n: AppLocalizations = zh) {
  const it = itinerary({ bookings: [bookingJson('甲', urls)] });
  return renderAsRoot(
    () => <TravelBookWidget searchModel={searchModel()} itinerary={it} insuranceProducts={[]} />,
    l10n,
  );
}

describe('TravelBookWidget channels', () => {
  it.each([
    [zh, '预订', '网页加载失败，请稍后重试'],
    [en, 'Book', 'The page failed to load. Please try again later.'],
  ])(
    'a partner page that refuses to be framed shows the failure and the next link opens',
    async (l10n, book, failure) => {
      // The partner does answer here, but its header forbids showing the page in a frame. That
      // counts as a load failure, so the in-app channel settles while its page is still open: the
      // failure text and the launched mini program are both expected without closing anything.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('ok', { headers: { 'x-frame-options': 'DENY' } })),
      );
      const user = userEvent.setup();
      renderBooking(
        [
          [1, page],
          [3, 'wxmp://gh_1/pages/book?it=1'],
        ],
        l10n,
      );
      await user.click(await screen.findByRole('button', { name: book }));
      expect(await screen.findByText(failure)).toBeInTheDocument();
      await waitFor(() => expect(fake.launchedMiniPrograms).toEqual([program]));
      expect(document.querySelector('iframe')).toBeNull();
    },
  );

  it('a partner page that is shown keeps the channel: nothing else opens after it is closed', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok')),
    );
    const user = userEvent.setup();
    const { navigator } = renderBooking([
      [1, page],
      [3, 'wxmp://gh_1/pages/book?it=1'],
    ]);
    await user.click(await screen.findByRole('button', { name: '预订' }));
    // The frame's load event is fired by hand. Waiting for it to turn visible before going back
    // matters: a page closed earlier would not prove that a shown page keeps the channel.
    fireEvent.load(await waitFor(() => document.querySelector('iframe')!));
    await waitFor(() => expect(document.querySelector('iframe')!.style.visibility).toBe('visible'));
    navigator().pop();
    await waitFor(() => expect(screen.queryByTestId('ticket-book-page')).toBeNull());
    // Nothing visible marks the absence of a second channel, so the test leaves 20 ms in which a
    // wrongly tried mini program would be recorded before it looks at the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.launchedMiniPrograms).toEqual([]);
  });

  it('without WeChat a mini program falls through to the next link', async () => {
    fake.wallets.wechatInstalled = false;
    // The link opener has to accept the second link, otherwise both channels would refuse and the
    // fall-through could not be seen.
    fake.linkOpener.canOpen = async () => true;
    const user = userEvent.setup();
    renderBooking([
      [3, 'wxmp://gh_1/pages/book?it=1'],
      [2, 'https://m.partner.example/book'],
    ]);
    await user.click(await screen.findByRole('button', { name: '预订' }));
    await waitFor(() => expect(fake.openedLinks).toEqual(['https://m.partner.example/book']));
    expect(fake.launchedMiniPrograms).toEqual([]);
  });
});

describe('TravelBookWidget price recheck', () => {
  const key = '20240105.MU5101-20240105.FM9102h';
  const partner = 'https://m.partner.example/book';
  // The `key` is what makes `priceRecheckOf` return a recheck at all, and `party_price` 1230 is
  // the figure that the service's answer is compared with.
  const keyedItinerary = (pricedAt = Date.now()) =>
    Itinerary.fromJson({
      ...itineraryJson({ bookings: [bookingJson('甲', [[2, partner]])] }),
      key,
      party_price: 1230,
      priced_at: pricedAt,
    });

  function renderChecked(recheckPrice: PriceCheckApi['recheckPrice'], l10n: AppLocalizations) {
    fake.linkOpener.canOpen = async () => true;
    return renderAsRoot(
      () => (
        <TravelBookWidget
          searchModel={searchModel()}
          itinerary={keyedItinerary()}
          insuranceProducts={[]}
          priceCheckApi={{ recheckPrice }}
        />
      ),
      l10n,
    );
  }

  it.each([
    [zh, '预订', '价格已变化：¥1,230 → ¥1,310', '继续预订', partner],
    [en, 'Book', 'Price changed: ¥1,230 → ¥1,310', 'Continue', partner],
    [zh, '预订', '价格已变化：¥1,230 → ¥1,310', '取消', undefined],
    [en, 'Book', 'Price changed: ¥1,230 → ¥1,310', 'Cancel', undefined],
  ])('a changed price asks before the partner opens (%#)', async (l10n, book, text, choice, opened) => {
    // Keeps the check pending until the test calls `answer`, so the busy button can be looked at
    // in between. The variable is assigned when the press calls `recheckPrice`, hence it must not
    // be used before the click.
    let answer!: (a: PriceCheckOutcome) => void;
    const user = userEvent.setup();
    renderChecked(() => new Promise((r) => (answer = r)), l10n);
    await user.click(await screen.findByRole('button', { name: book }));
    const busy = screen.getByRole('button', { busy: true });
    expect(busy).toContainElement(screen.getByRole('progressbar'));
    // 1310 differs from the 1230 on display, so `book` asks first. The empty link list checked
    // below, with the dialog open, shows that the partner waits for the reply.
    answer({ kind: 'priced', check: new PriceCheck(key, 1310, Date.now()) });
    const dialog = await screen.findByTestId('price-change-dialog');
    expect(dialog).toHaveTextContent(text);
    expect(fake.openedLinks).toEqual([]);
    await user.click(within(dialog).getByRole('button', { name: choice }));
    await waitFor(() => expect(screen.queryByTestId('price-change-dialog')).toBeNull());
    await waitFor(() => expect(fake.openedLinks).toEqual(opened ? [opened] : []));
  });

  it.each([
    [zh, '预订', '该行程已售罄', '知道了'],
    [en, 'Book', 'This itinerary is sold out', 'OK'],
  ])('a sold-out itinerary says so and opens nothing', async (l10n, book, text, ok) => {
    const user = userEvent.setup();
    renderChecked(async () => ({ kind: 'soldOut' }), l10n);
    await user.click(await screen.findByRole('button', { name: book }));
    const dialog = await screen.findByTestId('not-bookable-dialog');
    expect(dialog).toHaveTextContent(text);
    await user.click(within(dialog).getByRole('button', { name: ok }));
    await waitFor(() => expect(screen.queryByTestId('not-bookable-dialog')).toBeNull());
    expect(fake.openedLinks).toEqual([]);
  });

  it.each([
    [zh, '预订', '未能确认当前价格网络出现异常，请稍后重试', '重试'],
    [en, 'Book', 'The price could not be checked', 'Try again'],
  ])('a failed check says so and can be tried again', async (l10n, book, text, again) => {
    const user = userEvent.setup();
    // Functions rather than ready promises, so the rejection arises only when the first check asks
    // for it. The second answer repeats 1230, which equals the shown price, so the partner opens
    // straight after the retry without a price-change dialog.
    const answers = [
      () => Promise.reject(new OperationError('down')),
      async (): Promise<PriceCheckOutcome> => ({ kind: 'priced', check: new PriceCheck(key, 1230, 1) }),
    ];
    renderChecked(() => answers.shift()!(), l10n);
    await user.click(await screen.findByRole('button', { name: book }));
    const dialog = await screen.findByTestId('price-check-failed-dialog');
    expect(dialog).toHaveTextContent(text);
    await user.click(within(dialog).getByRole('button', { name: again }));
    await waitFor(() => expect(fake.openedLinks).toEqual([partner]));
    expect(screen.queryByTestId('price-check-failed-dialog')).toBeNull();
  });
});

describe('TravelBookWidget before booking', () => {
  it.each([
    [zh, '价格刚刚更新', '价格更新于 1 分钟前', '价格更新于 2 分钟前'],
    [en, 'Price checked just now', 'Price checked 1 min ago', 'Price checked 2 min ago'],
  ])('the price age moves on while the page is open', async (l10n, now, one, two) => {
    // Fakes just the clock and the timeouts that the price age runs on; promises and the other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      vi.setSystemTime(new Date(2026, 0, 1, 9, 0, 30));
      // The price starts 20 s old. Advancing 40 s makes it exactly 60 s, the first moment of "1
      // min", and another 60 s makes it 120 s, the first of "2 min". The second step also proves
      // that a new timer was set after the first one fired.
      const it = Itinerary.fromJson({ ...itineraryJson(), key: 'k', priced_at: Date.now() - 20_000 });
      renderAsRoot(
        () => <TravelBookWidget searchModel={searchModel()} itinerary={it} insuranceProducts={[]} />,
        l10n,
      );
      expect(screen.getByTestId('price-age')).toHaveTextContent(now);
      await act(() => vi.advanceTimersByTimeAsync(40_000));
      expect(screen.getByTestId('price-age')).toHaveTextContent(one);
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(screen.getByTestId('price-age')).toHaveTextContent(two);
    } finally {
      // Runs even when an expectation fails, as later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it.each([
    [zh, '购买前请了解', '托运行李会被直接送到景德镇', '不要为该行程登记常旅客号'],
    [
      en,
      'Before you book',
      'Checked bags would go on to 景德镇',
      "Don't add a frequent-flyer number to this ticket",
    ],
  ])(
    'a hidden-city itinerary shows its consequences above the offers',
    async (l10n, heading, first, last) => {
      const it = Itinerary.fromJson({ ...hiddenCityJson(), bookings: [bookingJson('甲', [[1, page]])] });
      renderAsRoot(
        () => <TravelBookWidget searchModel={searchModel()} itinerary={it} insuranceProducts={[]} />,
        l10n,
      );
      const card = await screen.findByTestId('hidden-city-consequences');
      expect(card).toHaveTextContent(heading);
      const lines = within(card).getAllByTestId('consequence-line');
      expect(lines[0]).toHaveTextContent(first);
      expect(lines.at(-1)).toHaveTextContent(last);
      // The result is a bit mask, so the exact match says two things: the booking card comes after
      // the consequence card, and it is not nested inside it, which would set a further bit.
      expect(card.compareDocumentPosition(screen.getByTestId('booking-card'))).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
      // an answer without priced_at says nothing of the price's age
      expect(screen.queryByTestId('price-age')).toBeNull();
    },
  );

  it('an honest itinerary has no consequence card', async () => {
    renderBooking([[1, page]]);
    // Waits for the offers first; without that, the absence of the consequence card could be read
    // from a page that has not been drawn yet.
    await screen.findByTestId('booking-card');
    expect(screen.queryByTestId('hidden-city-consequences')).toBeNull();
  });
});
