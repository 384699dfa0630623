/*
 * Renders the whole detail page over fake services and checks its three parts: the itinerary
 * summary, the handling of insurance products and paid orders, and the booking section inside it.
 * Itineraries come from fixtures that each test adjusts, products from a stub that answers with
 * JSON text, and navigation is judged by the routes left on the navigator. Login state and
 * configuration live in shared singletons, so they are reset before each test together with the
 * platform.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { EventType, eventBus } from '../../models/globals';
import { addLogSink } from '../../core/logging';
import type { InsuranceOrder } from '../../models/insurance/InsuranceOrder';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { pageRoute } from '../../navigation';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { bookingJson, hiddenCityJson, itinerary, productJson, searchModel } from '../../test/flightFixtures';
import type { AppLocalizations } from '../../l10n';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import { Itinerary } from '../../models/flight/Itinerary';
import TravelDetailPage, { airlineChipText } from './TravelDetailPage';
import type { InsuranceProductsApi } from './TravelDetailState';

let fake: FakePlatform;
// The two resets matter as much as the new platform: the login test fills in tokens on the shared
// instance, and without a reset the tests after it would start logged in.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  ApiAccessAuth.resetForTest();
  AbxConfiguration.resetForTest();
});

/**
 * The service hands over unparsed text with the list under `data`, so the stub does the same and
 * the page's own parsing is exercised. Called without arguments it gives an empty list.
 */
const products = (...json: unknown[]): InsuranceProductsApi => ({
  getInsuranceProducts: async () => JSON.stringify({ data: json }),
});
/**
 * Throwing inside an async function gives a rejected promise, as a failed request would, not an
 * exception at the call.
 */
const failing: InsuranceProductsApi = {
  getInsuranceProducts: async () => {
    throw new Error('products down');
  },
};

function renderDetail(
  it: Itinerary,
  api: InsuranceProductsApi = products(),
  l10n: AppLocalizations = en,
  isReturn = false,
) {
  return renderAsRoot(
    () => <TravelDetailPage searchModel={searchModel({ isReturn })} itinerary={it} api={api} />,
    l10n,
    { 'ambrixtrip/insurance/order_detail': (order) => <p>order {(order as InsuranceOrder).orderId}</p> },
  );
}

/**
 * Just the id is filled in; the cast hides that the other fields are absent, so code that reads
 * them needs a fuller object here.
 */
const order = (orderId: string) => ({ orderId }) as InsuranceOrder;

describe('TravelDetailPage summary', () => {
  it('a one-way itinerary without hidden flights: one block without heading, no dashes, no notice', async () => {
    renderDetail(itinerary());
    const summary = await screen.findByTestId('travel-summary');
    const s = within(summary);
    expect(s.getAllByTestId('summary-segment')).toHaveLength(1);
    expect(s.queryByTestId('segment-heading')).toBeNull();
    expect(s.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'false');
    expect(s.queryByText('This is a hidden-city itinerary')).toBeNull();
    expect(s.getByTestId('date-summary')).toHaveTextContent('Fri, Jan 5 · Total 2h 10m');
  });

  it('a return itinerary whose outbound ends hidden: headings, struck destination, notice, dashes only there', async () => {
    // The outbound's second section is marked `hide`, so the trip ends in 上海 although the ticket
    // runs on to 景德镇. The return has three flown sections, which gives one itinerary with both
    // kinds of segment to compare.
    const it = itinerary({
      hasHide: true,
      segments: [
        {
          sections: [
            { from: '北京', to: '上海', duration: 80 },
            { from: '上海', to: '景德镇', duration: 95, hide: true },
          ],
        },
        {
          sections: [
            { from: '上海', to: '西安' },
            { from: '西安', to: '成都' },
            { from: '成都', to: '北京' },
          ],
          transferCount: 2,
        },
      ],
    });
    renderDetail(it, products(), zh, true);
    const s = within(await screen.findByTestId('travel-summary'));
    // The outbound heading names 上海, the last place flown to, and not the ticket's final stop.
    expect(s.getAllByTestId('segment-heading').map((h) => h.textContent)).toEqual([
      '北京 ⇀ 上海',
      '上海 ⇀ 北京',
    ]);
    // the hidden flight is not flown and takes no part in the total
    expect(s.getAllByTestId('date-summary')[0]).toHaveTextContent(/总时长 1h 20m$/);
    // One entry for each segment, in order: the dashes belong to the outbound with the hidden
    // flight and must not spread to the return.
    expect(s.getAllByTestId('route-drawing').map((d) => d.getAttribute('data-dashed'))).toEqual([
      'true',
      'false',
    ]);
    expect(s.getByTestId('hidden-destination')).toHaveTextContent('景德镇景德镇机场');
    expect(s.getByTestId('hidden-destination')).toHaveStyle({ textDecoration: 'line-through' });
    expect(s.getByText('这是一条隐藏路线')).toBeInTheDocument();
    expect(s.getByText('2次中转 西安·成都')).toBeInTheDocument();
    // The outbound splits into one flown leg and the unflown rest. The return keeps three legs
    // with two changes between them, the same two stops that the transfer text lists.
    const [outFlights, backFlights] = s.getAllByTestId('segment-flights');
    expect(within(outFlights).getAllByTestId('flight-leg')).toHaveLength(1);
    expect(within(outFlights).getByTestId('not-flown')).toHaveTextContent(/^票面剩余航段，不乘坐/);
    expect(within(backFlights).getAllByTestId('flight-leg')).toHaveLength(3);
    expect(within(backFlights).getAllByTestId('flight-change')).toHaveLength(2);
    expect(within(backFlights).queryByTestId('not-flown')).toBeNull();
  });

  // `has_size_limit` decides whether `size_limit` is shown: the checked bag's limit appears in
  // brackets, while the hand bag's "无" must not appear at all.
  const baggage = {
    checked: { content: '免费托运20KG', has_size_limit: true, size_limit: '单件不超过40×60×100cm' },
    hand: { content: '免费手提1件，不超过7KG', has_size_limit: false, size_limit: '无' },
  };
  // The figures add up: 90 minutes of flight, 60 of waiting and 75 of flight make the segment's
  // 225, shown as 3h 45m. Both sides of the stop carry the same airport code, so the change names
  // one airport. The cabin codes differ, Z and then Y, so that a mix-up of the legs would be
  // noticed.
  const connection = () =>
    itinerary({
      segments: [
        {
          sections: [
            {
              from: '北京',
              to: '西安',
              dep: '2024-01-05 10:00:00',
              arr: '2024-01-05 11:30:00',
              duration: 90,
              flightNo: 'HU1470',
              wait: 60,
              json: {
                cabin: { name: '经济舱', class: 0, code: 'Z' },
                baggage,
                dep_terminal: 'T2',
                arr_apt_code: 'XIY',
              },
            },
            {
              from: '西安',
              to: '成都',
              dep: '2024-01-05 12:30:00',
              arr: '2024-01-05 13:45:00',
              duration: 75,
              flightNo: 'HU1733',
              json: { cabin: { name: '经济舱', class: 0, code: 'Y' }, baggage, dep_apt_code: 'XIY' },
            },
          ],
          transferCount: 1,
          duration: 225,
        },
      ],
    });

  // Cities, airports, cabins and baggage rules are data and stay Chinese in the English case; only
  // the words around them are translated.
  it.each([
    [
      'zh',
      zh,
      '西安中转 · 西安机场 · 停留 1h',
      '舱位经济舱 Y',
      '托运行李免费托运20KG（单件不超过40×60×100cm）',
      '手提行李免费手提1件，不超过7KG',
      /总时长 3h 45m$/,
      '1次中转 西安',
    ],
    [
      'en',
      en,
      'Change in 西安 · 西安机场 · Layover 1h',
      'Cabin经济舱 Y',
      'Checked baggage免费托运20KG（单件不超过40×60×100cm）',
      'Carry-on baggage免费手提1件，不超过7KG',
      /Total 3h 45m$/,
      '1 stop 西安',
    ],
  ])(
    'a connection 10:00→13:45: travelled total, both flights, the change, cabin and baggage (%s)',
    async (_, l10n, change, cabin, checked, hand, total, stops) => {
      renderDetail(connection(), products(), l10n);
      const s = within(await screen.findByTestId('travel-summary'));
      expect(s.getByTestId('date-summary')).toHaveTextContent(total);
      // Matches an element whose entire text is the duration, so this is a second place next to
      // the date line, where the total follows other words.
      expect(s.getByText('3h 45m')).toBeInTheDocument();
      expect(s.getByText(stops)).toBeInTheDocument();
      expect(s.getByTestId('detail-arrival')).toHaveTextContent('13:45成都成都机场');
      const legs = s.getAllByTestId('flight-leg');
      expect(legs.map((l) => within(l).getByTestId('leg-flight-no').textContent)).toEqual([
        'HU1470',
        'HU1733',
      ]);
      expect(legs[0]).toHaveTextContent('10:00北京 北京机场 T2');
      expect(legs[0]).toHaveTextContent('11:30西安 西安机场');
      expect(legs[1]).toHaveTextContent('12:30西安 西安机场 T1');
      expect(legs[1]).toHaveTextContent('13:45成都 成都机场');
      // Leg durations leave out the hour on the ground: 90 minutes reads 1h 30m and 75 reads 1h
      // 15m. The layover is checked on the change between them.
      expect(legs.map((l) => within(l).getByTestId('leg-duration').textContent)).toEqual([
        '1h 30m',
        '1h 15m',
      ]);
      expect(s.getByTestId('flight-change')).toHaveTextContent(change);
      // Reads the second leg on purpose: its code is Y, so a cabin taken from the first leg would
      // show Z and fail.
      expect(within(legs[1]).getByTestId('leg-cabin')).toHaveTextContent(cabin);
      expect(within(legs[1]).getByTestId('leg-checked-baggage')).toHaveTextContent(checked);
      expect(within(legs[1]).getByTestId('leg-hand-baggage')).toHaveTextContent(hand);
    },
  );

  it('a hidden-city ticket: the flown time in the total, the rest of the ticket apart without cabin or baggage', async () => {
    renderDetail(Itinerary.fromJson(hiddenCityJson()), products(), en);
    const s = within(await screen.findByTestId('travel-summary'));
    expect(s.getByTestId('date-summary')).toHaveTextContent(/Total 2h$/);
    expect(s.getAllByTestId('flight-leg')).toHaveLength(1);
    expect(s.queryByTestId('flight-change')).toBeNull();
    const rest = s.getByTestId('not-flown');
    // The anchor requires the block to open with its heading, so the warning is read before the
    // flight it applies to.
    expect(rest).toHaveTextContent(/^Rest of the ticket, not flown/);
    expect(within(rest).getByTestId('not-flown-leg')).toHaveTextContent('12:00上海 上海机场 T1');
    expect(within(rest).getByTestId('not-flown-leg')).toHaveTextContent('13:20景德镇 景德镇机场');
    // Cabin and baggage are left out for the part that is not flown, although the flight's times
    // and airports are still listed.
    expect(within(rest).queryByTestId('leg-cabin')).toBeNull();
  });

  // The cases pin two rules. A name without spaces is cut to six characters, so "1234567" loses
  // its 7 while a six-character Chinese name stays whole. A name with spaces loses a final
  // "Airlines", "Airways" or "Air" and is not cut, however long; "Air China" keeps its "Air"
  // because it comes first.
  it.each([
    ['中国东方航空', '中国东方航空'],
    ['ABCDEFGH', 'ABCDEF'],
    ['1234567', '123456'],
    ['Air China', 'Air China'],
    ['China Eastern Airlines', 'China Eastern'],
    ['Hainan Airlines', 'Hainan'],
    ['Cathay Pacific', 'Cathay Pacific'],
    ['All Nippon Airways', 'All Nippon'],
    ['Bombardierxyzabc Air', 'Bombardierxyzabc'],
  ])('the airline %s shows as %s', (name, shown) => {
    expect(airlineChipText(name)).toBe(shown);
  });

  it('the tip link opens the hidden-itinerary explanation', async () => {
    const user = userEvent.setup();
    renderDetail(Itinerary.fromJson(hiddenCityJson()));
    await user.click(await screen.findByRole('button', { name: 'Learn more >' }));
    expect(await screen.findByRole('heading', { name: 'Hidden-city itinerary' })).toBeInTheDocument();
    expect(screen.getByText('Carry-on only')).toBeInTheDocument();
    expect(screen.getByText('Important information about this special fare')).toBeInTheDocument();
    expect(screen.getByText(/^Check the visa requirements of your destination/)).toBeInTheDocument();
    // The range covers the common Chinese characters, so a sentence left untranslated anywhere in
    // the English explanation fails here.
    expect(screen.getByTestId('hide-itinerary-tip').textContent).not.toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('TravelDetailPage products and events', () => {
  // Four ways of getting no usable products: a rejected call, text that is not JSON, an object
  // without `data`, and a product with most of its fields missing. Insurance is an extra, so none
  // of them may take the itinerary or its bookings off the page.
  it.each([
    ['a failing service', failing],
    ['an empty answer', { getInsuranceProducts: async () => '' }],
    ['an answer without a list', { getInsuranceProducts: async () => '{}' }],
    ['an unreadable list', { getInsuranceProducts: async () => '{"data":[{"product_id":1}]}' }],
  ])('with %s the summary and bookings show without insurance rows', async (_, api) => {
    renderDetail(itinerary({ bookings: [bookingJson('安途', [[1, 'https://a.example/']])] }), api);
    expect(await screen.findByTestId('travel-summary')).toBeInTheDocument();
    expect(screen.getAllByTestId('booking-row')).toHaveLength(1);
    expect(screen.queryByTestId('insurance-row')).toBeNull();
  });

  it('a paid order opens its detail once while the page is on top', async () => {
    const { navigator } = renderDetail(itinerary());
    await screen.findByTestId('travel-summary');
    // Firing inside `act` lets React apply the updates that the event causes before the test goes
    // on.
    act(() => eventBus.fire({ type: EventType.insuranceOrderSuccess, data: order('o-1') }));
    expect(await screen.findByText('order o-1')).toBeInTheDocument();
    // Paying the same order again later (from the order list) does not open it a second time.
    act(() => navigator().pop());
    // The async form of `act` also lets pending promises run, so a second opening would have
    // happened by the time the entries are counted. One entry means that just the detail page is
    // left.
    await act(async () => eventBus.fire({ type: EventType.insuranceOrderSuccess, data: order('o-1') }));
    expect(navigator().entries).toHaveLength(1);
  });

  it('an order paid while another page covers the detail is not opened by it', async () => {
    const { navigator } = renderDetail(itinerary());
    await screen.findByTestId('travel-summary');
    // Puts another page on top while the detail stays mounted below and can still hear the event.
    // The two entries expected afterwards are the detail and this page; a third would be the order
    // opened from underneath.
    act(() => void navigator().push(pageRoute({ builder: () => <p>order list</p> })));
    await act(async () => eventBus.fire({ type: EventType.insuranceOrderSuccess, data: order('o-2') }));
    expect(navigator().entries).toHaveLength(2);
    expect(screen.queryByText('order o-2')).toBeNull();
  });
});

describe('TravelBookWidget', () => {
  const book = (...b: unknown[]) => itinerary({ bookings: b });

  it('no bookings: the title and no card', async () => {
    // A product is supplied on purpose: insurance rows live inside booking cards, so without a
    // booking there must be no card to hold it.
    renderDetail(book(), products(productJson('a')), zh);
    expect(await screen.findByText('预订选项')).toBeInTheDocument();
    expect(screen.queryByTestId('booking-card')).toBeNull();
  });

  it('every card ends with the same insurance rows; only the first carries the recommendation', async () => {
    renderDetail(
      book(
        bookingJson('安途', [[1, 'https://a.example/']], 2),
        bookingJson('同游', [[2, 'https://b.example/']]),
      ),
      products(productJson('a', { rate: 85 }), productJson('b')),
    );
    const cards = await screen.findAllByTestId('booking-card');
    expect(cards).toHaveLength(2);
    for (const card of cards) {
      // Comparing the whole array also fixes the number and order of the rows. Product a has rate
      // 85 and shows the discount; b is given no rate and must show none.
      expect(
        within(card)
          .getAllByTestId('insurance-row')
          .map((r) => r.textContent),
      ).toEqual([
        expect.stringContaining('保险a¥25.50Discount85%7 days | Sum insured ¥25,000'),
        expect.not.stringContaining('Discount'),
      ]);
    }
    expect(within(cards[0]).getByText('Recommended')).toBeInTheDocument();
    expect(within(cards[1]).queryByText('Recommended')).toBeNull();
    expect(within(cards[0]).getByTestId('booking-row')).toHaveTextContent('安途¥300estimateBook');
  });

  it('parts are rows of their own; rows without name or price are left out; no links disable the button', async () => {
    // A booking with parts is shown through them, so "联程" itself gets no row. "无价" has no price
    // and is dropped, while "第二程" has a price but no links and keeps its row with a disabled
    // button.
    const withParts = {
      ...bookingJson('联程', []),
      parts: [
        bookingJson('第一程', [[2, 'https://a.example/']]),
        { name: '无价' },
        bookingJson('第二程', []),
      ],
    };
    renderDetail(book(withParts));
    const rows = await screen.findAllByTestId('booking-row');
    // The price follows the name directly in a row's text, so what stands before the "¥" is the
    // name.
    expect(rows.map((r) => r.textContent?.split('¥')[0])).toEqual(['第一程', '第二程']);
    expect(within(rows[0]).getByRole('button', { name: 'Book' })).toBeEnabled();
    expect(within(rows[1]).getByRole('button', { name: 'Book' })).toBeDisabled();
  });

  it('a native link goes to the link opener; a mini-program link to WeChat', async () => {
    const user = userEvent.setup();
    renderDetail(
      book(
        bookingJson('甲', [
          [2, 'weixin://x'],
          [3, 'wxmp://gh_9/pages/book?it=1'],
        ]),
        bookingJson('乙', [[2, 'https://m.partner.example/book']]),
      ),
    );
    // With the opener refusing, the first booking's native link fails and its mini program is
    // tried next. Setting this after rendering works because the platform is read when the button
    // is pressed. It is switched back to accepting before the second booking's press.
    fake.linkOpener.canOpen = async () => false;
    const [first, second] = await screen.findAllByTestId('booking-row');
    await user.click(within(first).getByRole('button', { name: 'Book' }));
    await waitFor(() =>
      expect(fake.launchedMiniPrograms).toEqual([
        { username: 'gh_9', path: '/pages/book?it=1', miniProgramType: 0 },
      ]),
    );
    fake.linkOpener.canOpen = async () => true;
    await user.click(within(second).getByRole('button', { name: 'Book' }));
    await waitFor(() => expect(fake.openedLinks).toEqual(['https://m.partner.example/book']));
  });

  it('an in-app link opens the booking page with its title', async () => {
    // The partner answers; a page that failed would let the next link open.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok')),
    );
    // Registered right after the stub so that `fetch` is restored even if the test fails; no
    // `afterEach` in these tests does it.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const user = userEvent.setup();
    renderDetail(
      book(
        bookingJson('甲', [
          [1, 'https://partner.example/book'],
          [3, 'wxmp://gh_1/p'],
        ]),
      ),
      products(),
      zh,
    );
    await user.click(await screen.findByRole('button', { name: '预订' }));
    // The title takes its two cities from the search model, which `travelBookUi` passes to the
    // ticket page along with the link.
    expect(await screen.findByRole('heading', { name: '机票预订 (北京 ⇀ 上海)' })).toBeInTheDocument();
    expect(fake.launchedMiniPrograms).toEqual([]);
  });

  it('logged out, the insurance button opens the login page from the detail; logged in, the form', async () => {
    const user = userEvent.setup();
    // The booking has no links, so its own button is disabled; insurance does not depend on that
    // and can still be bought.
    const { navigator } = renderDetail(book(bookingJson('甲', [])), products(productJson('a')));
    await user.click(within(await screen.findByTestId('insurance-row')).getByRole('button'));
    // The login route must carry the detail page's route name as its argument, since the login
    // page receives it as `from`.
    await waitFor(() =>
      expect(navigator().currentRoute.settings).toEqual({
        name: 'ambrixtrip/login',
        arguments: 'ambrixtrip/flight/travel_detail',
      }),
    );
    act(() => navigator().pop());
    // Filling in the token fields on the shared instance is what makes `alreadyLogin()` answer
    // true, without going through the login page. The press below then takes the other branch of
    // `insure`.
    Object.assign(ApiAccessAuth.instance, {
      accessToken: 'a',
      refreshToken: 'r',
      expiresIn: 1,
      lastRefreshTime: 1,
    });
    await user.click(within(screen.getByTestId('insurance-row')).getByRole('button'));
    await waitFor(() => expect(navigator().entries).toHaveLength(2));
    // The form is pushed without route settings, so a missing name tells it apart from the login
    // page, which has one.
    expect(navigator().currentRoute.settings.name).toBeUndefined();
    expect(await screen.findByText('保险a')).toBeInTheDocument();
  });

  it('logs the answer of a mini-program launch and stops listening with the page', async () => {
    const lines: string[] = [];
    // Collects log messages because the answer to a launch is logged and changes nothing on
    // screen. The sink is removed before the comparison, so it does not go on collecting in later
    // tests.
    const remove = addLogSink((r) => lines.push(r.message));
    const { unmount } = renderDetail(itinerary());
    await screen.findByTestId('travel-book');
    fake.emitWechatResponse({ kind: 'launchMiniProgram', errCode: 0, errStr: 'ok' });
    // Unmounting disposes the state, which drops its WeChat subscription. The answer sent
    // afterwards must leave no line, so the list below holds the first one alone. Other log
    // messages reach the sink too, hence the filter by prefix.
    unmount();
    fake.emitWechatResponse({ kind: 'launchMiniProgram', errCode: -3, errStr: 'gone' });
    remove();
    expect(lines.filter((l) => l.startsWith('_listenWechatResp'))).toEqual([
      '_listenWechatResp: mini program: 0, ok',
    ]);
  });
});
