/*
 * Renders the results page as a whole with a fake search service and checks what a traveller sees
 * and what the service is asked. Each fake returns raw JSON text, so parsing, cards, paging,
 * sorting, filtering and the day strip run together from the answer to the screen. Tests about
 * later requests record them in an array and look at its last entry. StrictMode starts the page's
 * state twice, so fakes must be able to answer the first request more than once. Many cases run in
 * both languages, where the interface text changes but the place names from the service do not.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { hiddenCityJson, itineraryJson, searchModel } from '../../test/flightFixtures';
import { en, renderAsRoot, zh } from '../../test/renderAsRoot';
import FlightSearchResultsPage, { _subTitle } from './FlightSearchResultsPage';
import type { FlightSearchApi } from './FlightSearchResultsState';
import { CalendarDay } from '../../models/api/flight/CalendarDay';
import { englishMonthDay } from '../../l10n/dateWords';
import { CalendarPrices } from './calendarPrices';
import { stubAllInView } from '../../test/allInView';

// Each test gets a new fake platform, so nothing stored by one test is there for the next.
beforeEach(() => setPlatform(createFakePlatform()));
// Undoes the global replaced by stubAllInView in the paging test.
afterEach(() => vi.unstubAllGlobals());

// The same answer to every request (StrictMode starts a page's state twice).
const api = (text: string): FlightSearchApi => ({ searchFlight: async () => text });

/**
 * A round trip with one flight each way. The way back has its own times on 8 January; the way out
 * uses the fixture's defaults.
 */
const returnJson = itineraryJson({
  price: 880,
  segments: [
    { sections: [{ from: '北京', to: '上海' }] },
    { sections: [{ from: '上海', to: '北京', dep: '2024-01-08 18:00:00', arr: '2024-01-08 20:10:00' }] },
  ],
});

describe('FlightSearchResultsPage', () => {
  it('with the first page at hand its first build has the cards, and no loading view shows', () => {
    const text = JSON.stringify({ total: 1, itineraries: [itineraryJson({ price: 530 })] });
    const searchFlight = vi.fn(async () => text);
    // answerAtHand returns the text synchronously, which is what lets the very first build have
    // its cards. searchFlight is there only to show that it stays unused.
    const ahead: FlightSearchApi = { searchFlight, answerAtHand: () => text };
    renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={ahead} />);
    // no waiting: the build that shows the page shows its cards
    expect(screen.getByTestId('itinerary-card')).toHaveTextContent('¥530');
    // getBy and queryBy look at the page as it is now, whereas findBy would wait and hide a
    // loading view that showed briefly.
    expect(screen.queryByText('Searching...')).toBeNull();
    expect(searchFlight).not.toHaveBeenCalled();
  });

  // The itinerary goes on past the traveller's real destination: Shanghai is shown as the arrival
  // and Jingdezhen as the hidden end of the ticket.
  it('draws a hidden-city card: times as written, grey hidden destination, dashes, label and price', async () => {
    const text = JSON.stringify({ itineraries: [hiddenCityJson(290)] });
    renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={api(text)} />);
    const card = await screen.findByTestId('itinerary-card');
    const c = within(card);
    expect(c.getByText('07:45')).toBeInTheDocument();
    // The element's text is joined without spaces: time, city, then airport name.
    expect(c.getByTestId('card-arrival')).toHaveTextContent('09:45上海上海机场');
    expect(c.getByTestId('hidden-destination')).toHaveTextContent('景德镇景德镇机场');
    expect(c.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'true');
    expect(c.getByTestId('surprise-label')).toHaveTextContent('Surprise!');
    expect(c.getByTestId('card-price')).toHaveTextContent('¥290estimate');
    expect(c.getByText('Jan 5')).toBeInTheDocument();
    expect(c.getByText('Fri')).toBeInTheDocument();
    // The duration is that of the flight actually taken, 07:45 to 09:45, without the hidden one.
    expect(c.getByText('2h')).toBeInTheDocument();
    // The hidden flight's airline shows no logo: one logo for the first flight only.
    expect(c.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/static\/images\/MU\.png$/),
    ]);
  });

  it('a card draws its routes and planes as backgrounds: one box each, no SVG to build and lay out', async () => {
    const text = JSON.stringify({ itineraries: [returnJson] });
    renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={api(text)} />);
    const card = await screen.findByTestId('itinerary-card');
    expect(card.querySelectorAll('svg')).toHaveLength(0);
    const drawings = within(card).getAllByTestId('route-drawing');
    // One drawing for each direction of the round trip.
    expect(drawings).toHaveLength(2);
    for (const d of drawings) {
      // The drawing is an empty element whose picture is a data URL in its background, so a long
      // list adds few nodes to the page.
      expect(d.childElementCount).toBe(0);
      expect(d.style.backgroundImage).toMatch(/^url\("data:image\/svg\+xml,/);
    }
  });

  it('a direct one-way card has no dashes, no label and reads Nonstop / 直飞', async () => {
    // The same itinerary is rendered in each language. The unmount at the end of a pass matters,
    // since findByTestId fails when two cards are in the page.
    for (const [l10n, nonstop] of [
      [en, 'Nonstop'],
      [zh, '直飞'],
    ] as const) {
      const { unmount } = renderAsRoot(
        () => (
          <FlightSearchResultsPage
            searchModel={searchModel()}
            api={api(JSON.stringify({ itineraries: [itineraryJson()] }))}
          />
        ),
        l10n,
      );
      const c = within(await screen.findByTestId('itinerary-card'));
      expect(c.getByTestId('route-drawing')).toHaveAttribute('data-dashed', 'false');
      expect(c.queryByTestId('surprise-label')).toBeNull();
      expect(c.getByText(nonstop)).toBeInTheDocument();
      unmount();
    }
  });

  it('a connection card names its change city beside the change count, in both languages', async () => {
    // Two flights with an hour between them in 西安. The direction has no duration of its own, so
    // the page has to work out the total.
    const connection = itineraryJson({
      segments: [
        {
          sections: [
            {
              from: '北京',
              to: '西安',
              dep: '2024-01-05 10:00:00',
              arr: '2024-01-05 11:30:00',
              duration: 90,
            },
            {
              from: '西安',
              to: '成都',
              dep: '2024-01-05 12:30:00',
              arr: '2024-01-05 13:45:00',
              duration: 75,
            },
          ],
          transferCount: 1,
        },
      ],
    });
    for (const [l10n, change] of [
      [en, '1 stop 西安'],
      [zh, '1次中转 西安'],
    ] as const) {
      const { unmount } = renderAsRoot(
        () => (
          <FlightSearchResultsPage
            searchModel={searchModel()}
            api={api(JSON.stringify({ itineraries: [connection] }))}
          />
        ),
        l10n,
      );
      const c = within(await screen.findByTestId('itinerary-card'));
      expect(c.getByText(change)).toBeInTheDocument();
      // The arrival is that of the last flight, not of the stop on the way.
      expect(c.getByTestId('card-arrival')).toHaveTextContent('13:45成都成都机场');
      // without the direction's own duration, the chip shows the travelled time, not the first flight
      expect(c.getByText('3h 45m')).toBeInTheDocument();
      // From 10:00 to 13:45 is 3h 45m. The two flights alone, 90 and 75 minutes, would give 2h
      // 45m, so the wait between them is counted.
      unmount();
    }
  });

  // The stay is counted in calendar days. From 10:00 on 2 May to midnight on 5 May is only 62
  // hours, less than three full days, yet the dates are three days apart.
  it.each([
    [zh, '在 上海 停留了 3 天', '5月2日 周四 到 5月5日 周日'],
    [en, '3 days in 上海', 'Thu, May 2 – Sun, May 5'],
  ] as const)(
    'a return card shows both directions with the stay in calendar days (%#)',
    async (l10n, stay, dates) => {
      const model = searchModel({
        isReturn: true,
        start: new Date(2024, 4, 2, 10, 0),
        end: new Date(2024, 4, 5, 0, 0),
      });
      // The dates stay the same; the call is made for the weekday labels, which the setters write
      // in the given language and the subtitle then shows.
      model.setStartDate(l10n, model.startDate);
      model.setEndDate(l10n, model.endDate);
      renderAsRoot(
        () => (
          <FlightSearchResultsPage
            searchModel={model}
            api={api(JSON.stringify({ itineraries: [returnJson] }))}
          />
        ),
        l10n,
      );
      const c = within(await screen.findByTestId('itinerary-card'));
      expect(c.getAllByTestId('card-segment')).toHaveLength(2);
      expect(c.getByTestId('stay-tip')).toHaveTextContent(stay);
      // The two-way arrow in the heading marks a return search.
      expect(screen.getByRole('heading', { name: '北京 ⇌ 上海' })).toBeInTheDocument();
      expect(screen.getByTestId('results-subtitle')).toHaveTextContent(dates);
    },
  );

  it('only the return direction whose last flight is hidden is dashed', async () => {
    // The itinerary as a whole is flagged as hidden-city, so the dashes can't simply follow that
    // flag: they depend on whether a direction's own last flight is hidden.
    const mixed = itineraryJson({
      hasHide: true,
      segments: [
        { sections: [{ from: '北京', to: '上海' }] },
        {
          sections: [
            { from: '上海', to: '北京' },
            { from: '北京', to: '沈阳', hide: true },
          ],
        },
      ],
    });
    renderAsRoot(() => (
      <FlightSearchResultsPage
        searchModel={searchModel({ isReturn: true })}
        api={api(JSON.stringify({ itineraries: [mixed] }))}
      />
    ));
    const drawings = await screen.findAllByTestId('route-drawing');
    // In page order, the way out is solid and the way back is dashed.
    expect(drawings.map((d) => d.getAttribute('data-dashed'))).toEqual(['false', 'true']);
    expect(screen.getAllByTestId('hidden-destination')).toHaveLength(1);
  });

  // Text that can't be parsed counts as a failed search. Valid JSON with an empty list, or with no
  // list at all, counts as a search that found nothing, and the traveller is told to change the
  // search.
  it.each([
    ['', 'Flight search failed. Please try again later.'],
    ['not json', 'Flight search failed. Please try again later.'],
    ['{"total":0}', 'No flights found. Try other dates or cities, or try again later.'],
    ['{"itineraries":[]}', 'No flights found. Try other dates or cities, or try again later.'],
  ])('an answer %j shows %s', async (text, message) => {
    renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={api(text)} />);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // With no cards there is no list to continue, so the paging indicator must be absent.
    expect(screen.queryByTestId('end-indicator')).toBeNull();
  });

  it('shows the searching view until the first answer', async () => {
    // Keeps the answer back until the test releases it. Each request replaces the resolver, so the
    // release goes to the latest one.
    let release: (t: string) => void = () => undefined;
    const slow: FlightSearchApi = { searchFlight: () => new Promise((r) => (release = r)) };
    renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={slow} />, zh);
    expect(await screen.findByText('安璞搜索中')).toBeInTheDocument();
    // act lets React finish the updates caused by the answer before the test goes on.
    await act(async () => release(JSON.stringify({ itineraries: [itineraryJson()] })));
    expect(await screen.findByTestId('itinerary-card')).toBeInTheDocument();
  });

  it('a full first page keeps the end indicator', async () => {
    // Ten is the page size the page asks for, so a full page means more may follow and the list
    // can't yet say it has ended.
    const ten = JSON.stringify({ itineraries: Array.from({ length: 10 }, () => itineraryJson()) });
    renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={api(ten)} />);
    await waitFor(() => expect(screen.getAllByTestId('itinerary-card')).toHaveLength(10));
    expect(screen.getByTestId('end-indicator')).toBeInTheDocument();
  });

  it.each([
    [en, 'Failed to load. Tap to retry.', 'No more itineraries'],
    [zh, '加载失败，点击重试', '没有更多行程了'],
  ])(
    'a failed further page keeps the cards and offers %#: a tap loads it, then the end says so',
    async (l10n, retryText, endText) => {
      const user = userEvent.setup();
      const ten = JSON.stringify({
        itineraries: Array.from({ length: 10 }, (_, i) => itineraryJson({ price: 100 + i })),
      });
      const three = JSON.stringify({ itineraries: [itineraryJson({ price: 990 })] });
      // Keyed by pageNumber, which is the offset of the first itinerary and not a count of pages:
      // the second page is 10. Its first answer is empty text, which fails, and the second one is
      // what the retry receives.
      const answers: Record<number, string[]> = { 0: [ten, ten], 10: ['', three] };
      const sent: number[] = [];
      const paged: FlightSearchApi = {
        // StrictMode starts the state twice: the first page is answered to both
        searchFlight: async (request) => {
          sent.push(request.pageNumber);
          const next = answers[request.pageNumber].shift();
          // A request beyond the queued answers fails loudly here instead of passing unnoticed as
          // an empty page.
          if (next === undefined) throw new Error('no answer queued');
          return next;
        },
      };
      // Makes the end of the list count as visible, so the further page is requested without
      // scrolling.
      stubAllInView();
      renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={paged} />, l10n);
      await waitFor(() => expect(screen.getAllByTestId('itinerary-card')).toHaveLength(10));
      const retry = await screen.findByText(retryText);
      expect(screen.getAllByTestId('itinerary-card')).toHaveLength(10);
      expect(screen.queryByText('行程搜索失败，请稍后重试')).toBeNull();
      // The indicator gives way to the retry text; showing both would suggest that loading is
      // still going on.
      expect(screen.queryByTestId('end-indicator')).toBeNull();
      await user.click(retry);
      await waitFor(() => expect(screen.getAllByTestId('itinerary-card')).toHaveLength(11));
      // Index 10 is the eleventh card, so the new itinerary was added after the ten already there
      // and did not replace or reorder them.
      expect(screen.getAllByTestId('card-price')[10]).toHaveTextContent('990');
      // One itinerary is less than a full page, which is how the list knows it has reached its
      // end.
      expect(screen.getByTestId('list-end')).toHaveTextContent(endText);
      expect(screen.queryByText(retryText)).toBeNull();
      // One failed request and one from the tap: the page doesn't retry on its own, though the end
      // of the list stays in view.
      expect(sent.filter((pn) => pn === 10)).toHaveLength(2);
    },
  );

  // The label lies inside the card, so its tap must not also count as a tap on the card.
  it('a tap on the label explains it and does not open the detail; a tap on the card does', async () => {
    const user = userEvent.setup();
    const text = JSON.stringify({ itineraries: [hiddenCityJson()] });
    const { navigator } = renderAsRoot(
      () => <FlightSearchResultsPage searchModel={searchModel()} api={api(text)} />,
      zh,
    );
    await user.click(await screen.findByTestId('surprise-label'));
    expect(await screen.findByRole('alert')).toHaveTextContent('我们称为「惊喜路线」');
    // The navigator still holds just the results page, so the explanation was shown without
    // opening a route.
    expect(navigator().entries).toHaveLength(1);
    await user.click(screen.getByTestId('itinerary-card'));
    // pushed once the detail's code is in (or after a short wait for it)
    await waitFor(() => expect(navigator().entries).toHaveLength(2));
    expect(navigator().currentRoute.settings.name).toBe('ambrixtrip/flight/travel_detail');
  });

  it.each([
    [false, '1月5日 周五', 'Fri, Jan 5'],
    [true, '1月5日 周五 到 1月8日 周一', 'Fri, Jan 5 – Mon, Jan 8'],
  ])('the subtitle of a search (return %s) reads %s / %s', (isReturn, chinese, english) => {
    expect(_subTitle(searchModel({ isReturn }), zh)).toBe(chinese);
    const model = searchModel({ isReturn });
    // The weekday words are ready text on the model, so the English ones are set by hand here,
    // while month and day are formatted by the language passed in.
    model.startDateLabel = 'Fri';
    model.endDateLabel = 'Mon';
    expect(_subTitle(model, en)).toBe(english);
  });
});

describe('FlightSearchResultsPage sort bar and filter sheet', () => {
  // These feed the filter sheet: the airline's name and lowest price turn up there as "Air China
  // ¥620".
  const facets = {
    total: 3,
    airlines: [{ code: 'CA', name: 'Air China', lowest_price: 620 }],
    dep_airports: [{ code: 'PEK', name: 'Capital', lowest_price: 620 }],
    arr_airports: [{ code: 'SHA', name: 'Hongqiao', lowest_price: 700 }],
  };
  /** Answers every request: the page with the facets, a count request with the total for its filter. */
  function service() {
    // Holds each request as the JSON that would be sent, in order, so a test can compare the exact
    // fields.
    const sent: Record<string, unknown>[] = [];
    const fake: FlightSearchApi = {
      searchFlight: async (request) => {
        const json = request.toJson();
        sent.push(json);
        // The total depends on the filter, so the text "Show 1 itinerary" can only come from a
        // count request that carried the filter; without one the total is 3.
        const total = json.filter ? 1 : 3;
        return JSON.stringify({ total, itineraries: [itineraryJson()], facets });
      },
    };
    return { sent, fake };
  }

  it.each([
    [zh, ['推荐', '价格', '耗时', '出发早'], '耗时', '筛选', '只看直飞', '显示惊喜路线', '查看1条行程'],
    [
      en,
      ['Best', 'Price', 'Duration', 'Earliest'],
      'Duration',
      'Filter',
      'Nonstop only',
      'Show Surprise!',
      'Show 1 itinerary',
    ],
  ])(
    'the bar sorts in the service and the sheet counts before it applies (%#)',
    async (l10n, sorts, duration, filterText, nonstop, surprise, countText) => {
      const user = userEvent.setup();
      const { sent, fake } = service();
      renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={fake} />, l10n);
      await screen.findByTestId('itinerary-card');
      const bar = screen.getByTestId('result-sort-bar');
      expect(
        within(bar)
          .getAllByRole('radio')
          .map((r) => r.textContent),
      ).toEqual(sorts);
      expect(within(bar).getByRole('radio', { name: sorts[0] })).toHaveAttribute('aria-checked', 'true');
      // The page starts with the best itineraries at offset 0, without the traveller choosing a
      // sort.
      expect(sent.at(-1)).toEqual(expect.objectContaining({ sort: 'best', pn: 0 }));

      await user.click(within(bar).getByRole('radio', { name: duration }));
      // A new sort order makes the loaded pages useless, so the list is asked for again from
      // offset 0. Sorting is left to the service because the page holds only part of the results.
      await waitFor(() => expect(sent.at(-1)).toEqual(expect.objectContaining({ sort: 'duration', pn: 0 })));
      expect(within(bar).getByRole('radio', { name: duration })).toHaveAttribute('aria-checked', 'true');

      await user.click(within(bar).getByRole('button', { name: filterText }));
      const sheet = await screen.findByTestId('filter-sheet');
      expect(within(sheet).getByText(nonstop)).toBeInTheDocument();
      expect(within(sheet).getByText(surprise)).toBeInTheDocument();
      expect(within(sheet).getByRole('button', { name: 'Air China' })).toHaveTextContent('Air China ¥620');
      expect(within(sheet).getByRole('button', { name: '18:00–24:00' })).toBeInTheDocument();
      await user.click(within(sheet).getByRole('button', { name: 'Air China' }));
      const apply = within(sheet).getByTestId('filter-apply');
      // The wait is longer than the library's default of one second, which leaves room for the
      // count to be requested and answered after the tap.
      await waitFor(() => expect(apply).toHaveTextContent(countText), { timeout: 2000 });
      // A count request asks for a single itinerary (rn 1), as only the total is needed. It
      // carries the current sort and the filter still being edited.
      expect(sent.at(-1)).toEqual(
        expect.objectContaining({ sort: 'duration', pn: 0, rn: 1, filter: { airlines: ['CA'] } }),
      );
      await user.click(apply);
      // Applying repeats the search with the same filter but a full page of ten, again from the
      // start.
      await waitFor(() =>
        expect(sent.at(-1)).toEqual(
          expect.objectContaining({ sort: 'duration', pn: 0, rn: 10, filter: { airlines: ['CA'] } }),
        ),
      );
      // The number on the filter button shows one active choice, the airline.
      await waitFor(() => expect(screen.getByTestId('filter-count')).toHaveTextContent('(1)'));
    },
  );

  it.each([
    [zh, '没有符合筛选条件的行程', '清除筛选'],
    [en, 'No itineraries match these filters.', 'Clear filters'],
  ])(
    'a filter that leaves nothing says so and clears itself on the button (%#)',
    async (l10n, text, clear) => {
      const user = userEvent.setup();
      const sent: Record<string, unknown>[] = [];
      const fake: FlightSearchApi = {
        searchFlight: async (request) => {
          const json = request.toJson();
          sent.push(json);
          // Any filter empties the answer, while the same search without one has an itinerary. The
          // page must therefore tell "filtered to nothing" from "nothing found" and offer to
          // clear.
          if (json.filter) return JSON.stringify({ total: 0, itineraries: [] });
          return JSON.stringify({ total: 1, itineraries: [itineraryJson()], facets });
        },
      };
      renderAsRoot(() => <FlightSearchResultsPage searchModel={searchModel()} api={fake} />, l10n);
      await screen.findByTestId('itinerary-card');
      await user.click(screen.getByTestId('filter-button'));
      const sheet = await screen.findByTestId('filter-sheet');
      await user.click(
        within(sheet).getByRole('switch', { name: l10n === zh ? '只看直飞' : 'Nonstop only' }),
      );
      await user.click(within(sheet).getByTestId('filter-apply'));
      expect(await screen.findByText(text)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: clear }));
      // The card coming back shows that the button both dropped the filter and searched again.
      expect(await screen.findByTestId('itinerary-card')).toBeInTheDocument();
      // A cleared filter is left out of the request altogether, not sent as an empty object.
      expect(sent.at(-1)).not.toHaveProperty('filter');
    },
  );
});

describe('the day strip', () => {
  // Built from local calendar fields; toISOString would convert to UTC and could give the day
  // before or after. 5 January 2024 becomes 20240105.
  const ymd = (d: Date): string =>
    `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  // The Date constructor carries an overflowing day into the next month, so 30 January plus 3
  // gives 2 February in a common year. It also stays at local midnight across a clock change,
  // unlike adding multiples of 24 hours.
  const dayAfter = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

  it('shows seven days with the prices of the calendar and searches the day tapped', async () => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Ten days ahead leaves room for the three days before it, so the whole strip lies in the
    // future whenever the test runs.
    const searched = dayAfter(today, 10);
    // Every day costs 300 and its day of the month; the 12th day out has nothing on sale.
    const calendar = new CalendarPrices({
      loadCalendar: async (_route, from, days) => {
        // Takes the start day apart by position: 20240105 gives year 2024, month 1 less one for
        // the zero-based month, and day 5.
        const first = new Date(Number(from.slice(0, 4)), Number(from.slice(4, 6)) - 1, Number(from.slice(6)));
        // Answers whatever range is asked for, one entry a day, so the test doesn't depend on how
        // many days are loaded at once.
        return Array.from({ length: days }, (_, i) => dayAfter(first, i))
          .filter((d) => ymd(d) !== ymd(dayAfter(today, 12)))
          .map((d) => new CalendarDay({ date: ymd(d), lowestPrice: 300 + d.getDate(), hasHide: false }));
      },
    });
    const sent: string[] = [];
    const service: FlightSearchApi = {
      searchFlight: async (request) => {
        // Records just the departure day of the first direction, the part that a tap on the strip
        // changes.
        sent.push(request.query.items[0].depDate);
        return JSON.stringify({ itineraries: [itineraryJson()] });
      },
    };
    const model = searchModel({ start: searched, end: dayAfter(searched, 3) });
    renderAsRoot(() => <FlightSearchResultsPage searchModel={model} api={service} calendar={calendar} />);
    const strip = await screen.findByTestId('day-strip');
    const days = within(strip).getAllByRole('tab');
    // The searched day is in the middle, with three days on either side: 7 to 13 days from today.
    expect(days.map((d) => d.dataset.day)).toEqual(
      [7, 8, 9, 10, 11, 12, 13].map((n) => ymd(dayAfter(today, n))),
    );
    expect(within(strip).getByRole('tab', { selected: true })).toHaveAttribute('data-day', ymd(searched));
    // The strip appears before its prices, so the first price is awaited before all seven are
    // compared.
    await waitFor(() => expect(within(days[0]).getByTestId('strip-price')).toHaveTextContent(/^¥\d+$/));
    days.forEach((d, i) => {
      const day = dayAfter(today, 7 + i);
      // Index 5 is the 12th day from today, which the calendar leaves out: its tab is still there
      // but has no price.
      expect(within(d).getByTestId('strip-price')).toHaveTextContent(
        i === 5 ? '' : `¥${300 + day.getDate()}`,
      );
    });

    // Index 4 is the 11th day from today, one day after the one searched.
    await userEvent.setup().click(days[4]);
    // The tap has to lead to a new search for that day, not just to a different highlighted tab.
    await waitFor(() => expect(sent.at(-1)).toBe(ymd(dayAfter(today, 11))));
    expect(within(strip).getByRole('tab', { selected: true })).toHaveAttribute(
      'data-day',
      ymd(dayAfter(today, 11)),
    );
    const picked = dayAfter(today, 11);
    // The subtitle follows the chosen day too. The expected text is computed, since the day
    // depends on when the test runs.
    expect(screen.getByTestId('results-subtitle')).toHaveTextContent(
      englishMonthDay(picked.getMonth() + 1, picked.getDate()),
    );
  });
});
