/*
 * Drives the date picker as a user would: a small page opens it through a real navigator, steps
 * tap days or turn months in the dialog, and the result is read back from the page's output
 * element. Before each test the clock is set to 15 June 2026, which decides the days that can be
 * picked, so a test wanting another date has to move it before rendering. The price tests hand the
 * dialog a fake source that answers a little later, records what was asked and exposes its
 * listeners.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import type { AppLocalizations } from '../../l10n';
import { NavigatorRoot, useNavigator } from '../../navigation';
import { preloadDatePicker, showDatePicker, type DayPrices } from './showDatePicker';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Local date without zero padding, month counted from 1: 15 June 2026 gives "2026-6-15". The price
 * keys further down count months from 0, so there "2026-6" is July.
 */
const iso = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** A page with a button that opens the picker and shows what it resolved with. */
function PickerPage(props: { initial: Date; dayPrices?: DayPrices }) {
  const navigator = useNavigator();
  // 'none' means the picker has not resolved yet, which keeps that state apart from 'cancelled'.
  const [picked, setPicked] = useState('none');
  const open = async () => {
    // Read when the button is pressed, so the faked clock sets the range: from 15 June, 90 days on
    // is 13 September.
    const now = new Date();
    const day = await showDatePicker(navigator, {
      firstDate: now,
      initialDate: props.initial,
      lastDate: new Date(now.getTime() + 90 * dayMs),
      dayPrices: props.dayPrices,
    });
    setPicked(day ? iso(day) : 'cancelled');
  };
  return (
    <main>
      <button onClick={() => void open()}>open</button>
      <output>{picked}</output>
    </main>
  );
}

/**
 * The table defaults to Chinese, which the "确认" button and the month-turning step rely on; a test
 * that looks for "Cancel" has to pass the English one.
 */
function renderPicker(
  initial: Date,
  l10n: AppLocalizations = new AppLocalizationsZh(),
  dayPrices?: DayPrices,
) {
  render(
    <LocalizationsProvider value={l10n}>
      <NavigatorRoot
        routes={{ ambrixtrip: () => <PickerPage initial={initial} dayPrices={dayPrices} /> }}
        initialRoute="ambrixtrip"
        restorationScopeId="ambrixtrip"
        storage={sessionStorage}
        browserHistory={false}
      />
    </LocalizationsProvider>,
  );
}

// Mid-month, so every day used here is in the month the dialog shows.
const today = new Date(2026, 5, 15);
const tomorrow = new Date(2026, 5, 16);
const otherDay = new Date(2026, 5, 20);

type Step = (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => Promise<void>;
/**
 * A string name has to match in full, so "1" would not find the 16th. The query throws on two
 * matches, so one month's grid must be showing.
 */
const tap =
  (d: Date): Step =>
  async (user, dialog) => {
    await user.click(within(dialog).getByRole('gridcell', { name: String(d.getDate()) }));
  };

/**
 * Waits until a single grid is left. While both months are mounted, a day number can match two
 * cells and a following tap would fail.
 */
const turn =
  (month: '上个月' | '下个月'): Step =>
  async (user, dialog) => {
    await user.click(within(dialog).getByRole('button', { name: month }));
    // The month slides in; the old one's grid leaves afterwards.
    await waitFor(() => expect(within(dialog).getAllByRole('rowgroup')).toHaveLength(1));
  };

beforeEach(() => {
  // The navigator is given this storage under the same scope id in every test, so it is emptied to
  // keep one test's state out of the next.
  sessionStorage.clear();
  // Only the clock is fake: the dialog's transitions and the user events run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 30));
});

afterEach(() => vi.useRealTimers());

describe('the date dialog', () => {
  // First in the file: the dialog's first open of the test run.
  it('fetched ahead, is built with the tap that opens it, calendar and all', async () => {
    await preloadDatePicker();
    renderPicker(tomorrow);
    // A plain click inside a synchronous act: React's updates are flushed before it returns, so
    // the next query can look at once instead of polling.
    act(() => screen.getByText('open').click());
    // no waiting: nothing left to a retry after a suspended first build
    expect(within(screen.getByRole('dialog')).getByRole('grid')).toBeInTheDocument();
  });

  // A row holds its name, the day the dialog opens on, the steps and the day expected. Rows that
  // end where they began, such as the 20th and then back to the 15th, check that confirming an
  // unchanged value still returns a day.
  it.each<[string, Date, Step[], Date]>([
    ['today tapped while it is the shown day', today, [tap(today)], today],
    ['nothing tapped', today, [], today],
    ['another day, then back to today', today, [tap(otherDay), tap(today)], today],
    ['today tapped from tomorrow', tomorrow, [tap(today)], today],
    ['today tapped twice', tomorrow, [tap(today), tap(today)], today],
    ['another day, then back to the shown day', tomorrow, [tap(otherDay), tap(tomorrow)], tomorrow],
    ['next month and back, then today', today, [turn('下个月'), turn('上个月'), tap(today)], today],
  ])('"确认" with %s picks the highlighted day', async (_what, initial, steps, expected) => {
    renderPicker(initial);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('grid');
    // One at a time, since a step looks in the grid the previous one left behind.
    for (const step of steps) await step(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent(iso(expected));
  });

  // 21 December 2026 is a Monday.
  it.each<[string, AppLocalizations, string, string]>([
    ['Chinese', new AppLocalizationsZh(), '12月21日 周一', '2026年12月'],
    ['English', new AppLocalizationsEn(), 'Mon, Dec 21', 'December 2026'],
  ])('the %s header reads the picked day and the month in its language', async (_, l10n, day, month) => {
    // With the June clock the range would end on 13 September and the initial 21 December would be
    // pulled back to it.
    vi.setSystemTime(new Date(2026, 11, 20, 10, 30));
    renderPicker(new Date(2026, 11, 21), l10n);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('grid');
    expect(within(dialog).getByRole('heading', { level: 4 })).toHaveTextContent(day);
    expect(dialog).toHaveTextContent(month);
  });

  it('"Cancel" picks nothing, also after a tap', async () => {
    renderPicker(tomorrow, new AppLocalizationsEn());
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('grid');
    // The tap changes the picker's own value; cancelling pops the route without one, so the page
    // still gets undefined.
    await tap(today)(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('cancelled');
  });
});

/** Prices of the months given, each coming when asked for; records what was asked. */
function fakePrices(months: Record<string, Record<number, number>>) {
  // Repeated requests are kept, as a list; the tests compare it as a set or look for one entry.
  const asked: string[] = [];
  // A month is absent until its answer arrives. One without prices then gets an empty map, which
  // differs from undefined.
  const known = new Map<string, ReadonlyMap<number, number>>();
  const listeners = new Set<() => void>();
  const prices: DayPrices = {
    month: (year, month) => known.get(`${year}-${month}`),
    request: (year, month) => {
      const key = `${year}-${month}`;
      asked.push(key);
      // Answers after the request has returned, so the dialog has to pick the prices up through
      // its subscription.
      setTimeout(() => {
        // Object keys are strings, so they are turned back into day numbers: { 3: 450 } becomes 3
        // → 450. The map is stored before the listeners run, so one that reads the month at once
        // finds it.
        known.set(key, new Map(Object.entries(months[key] ?? {}).map(([d, p]) => [Number(d), p])));
        listeners.forEach((l) => l());
      }, 5);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { prices, asked, listeners };
}

/**
 * Null when the day shows no price; a missing day cell throws instead.
 */
const priceOf = (dialog: HTMLElement, day: number) =>
  within(dialog)
    .getByRole('gridcell', { name: String(day) })
    .querySelector('[data-testid="day-price"]');

describe('the date dialog with prices', () => {
  // June 2026 (month 5): the 10th cannot be picked (before today, the 15th).
  const june = { '2026-5': { 10: 300, 16: 500, 17: 600, 18: 700, 20: 400, 25: 900 } };

  it('shows the price under each day that can be picked, the cheapest third green, none where there is none', async () => {
    const { prices, asked } = fakePrices(june);
    renderPicker(tomorrow, new AppLocalizationsEn(), prices);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(priceOf(dialog, 16)).not.toBeNull());
    // The shown month and the next are asked for as the dialog opens.
    expect(new Set(asked)).toEqual(new Set(['2026-5', '2026-6']));
    // Collects every price shown, so an unexpected one fails the comparison too. The 10th's 300
    // must not count towards the cheapest: with it the lowest two would be 300 and 400, and the
    // 16th would not be green.
    const shown: Record<string, [string, string]> = Object.fromEntries(
      within(dialog)
        .getAllByTestId('day-price')
        .map((e) => [e.dataset.day ?? '', [e.textContent, e.dataset.cheap ?? '']]),
    );
    // Five prices: the cheapest two (a third, rounded up) are green.
    expect(shown).toEqual({
      '20260616': ['¥500', 'true'],
      '20260617': ['¥600', 'false'],
      '20260618': ['¥700', 'false'],
      '20260620': ['¥400', 'true'],
      '20260625': ['¥900', 'false'],
    });
    // The 10th has a price but cannot be picked; the 19th can be picked but has no price.
    expect(priceOf(dialog, 10)).toBeNull();
    expect(priceOf(dialog, 19)).toBeNull();
    // A day is still named by its number; its price is its description.
    expect(within(dialog).getByRole('gridcell', { name: '20' })).toHaveAttribute('aria-description', '¥400');
  });

  it('asks for the month turned to and shows its prices', async () => {
    const { prices, asked } = fakePrices({ ...june, '2026-6': { 3: 450 }, '2026-7': {} });
    renderPicker(tomorrow, new AppLocalizationsZh(), prices);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(priceOf(dialog, 16)).not.toBeNull());
    await turn('下个月')(user, dialog);
    await waitFor(() => expect(priceOf(dialog, 3)).toHaveTextContent('¥450'));
    // With a single price, a third rounded up is one, so 450 is itself the cheapest.
    expect(priceOf(dialog, 3)).toHaveAttribute('data-cheap', 'true');
    // Turning to July also asks for the month after it, August, whose first day is still before 13
    // September.
    expect(asked).toContain('2026-7');
  });

  it('stops listening when it closes; without prices it shows none', async () => {
    const { prices, listeners } = fakePrices(june);
    renderPicker(tomorrow, new AppLocalizationsEn(), prices);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open' }));
    let dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(priceOf(dialog, 16)).not.toBeNull());
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked once the dialog is gone, as the subscription ends when it unmounts.
    expect(listeners.size).toBe(0);

    // Removes the first page; otherwise there would be two "open" buttons to choose from.
    cleanup();
    renderPicker(tomorrow, new AppLocalizationsEn());
    await user.click(screen.getByRole('button', { name: 'open' }));
    dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('grid');
    // The grid was awaited first, so an empty list cannot just mean a calendar not built yet.
    expect(within(dialog).queryAllByTestId('day-price')).toEqual([]);
  });
});
