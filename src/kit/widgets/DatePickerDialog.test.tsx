import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { AppLocalizationsZh } from '../../l10n/AppLocalizationsZh';
import { LocalizationsProvider } from '../../l10n/localizationsContext';
import type { AppLocalizations } from '../../l10n';
import { NavigatorRoot, useNavigator } from '../../navigation';
import { showDatePicker } from './showDatePicker';

const dayMs = 24 * 60 * 60 * 1000;
const iso = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** A page with a button that opens the picker and shows what it resolved with. */
function PickerPage(props: { initial: Date }) {
  const navigator = useNavigator();
  const [picked, setPicked] = useState('none');
  const open = async () => {
    const now = new Date();
    const day = await showDatePicker(navigator, {
      firstDate: now,
      initialDate: props.initial,
      lastDate: new Date(now.getTime() + 90 * dayMs),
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

function renderPicker(initial: Date, l10n: AppLocalizations = new AppLocalizationsZh()) {
  render(
    <LocalizationsProvider value={l10n}>
      <NavigatorRoot
        routes={{ ambrixtrip: () => <PickerPage initial={initial} /> }}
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
const tap =
  (d: Date): Step =>
  async (user, dialog) => {
    await user.click(within(dialog).getByRole('gridcell', { name: String(d.getDate()) }));
  };

const turn =
  (month: '上个月' | '下个月'): Step =>
  async (user, dialog) => {
    await user.click(within(dialog).getByRole('button', { name: month }));
    // The month slides in; the old one's grid leaves afterwards.
    await waitFor(() => expect(within(dialog).getAllByRole('rowgroup')).toHaveLength(1));
  };

beforeEach(() => {
  sessionStorage.clear();
  // Only the clock is fake: the dialog's transitions and the user events run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 15, 10, 30));
});

afterEach(() => vi.useRealTimers());

describe('the date dialog', () => {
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
    for (const step of steps) await step(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent(iso(expected));
  });

  // 21 December 2026 is a Monday.
  it.each<[string, AppLocalizations, string, string]>([
    ['Chinese', new AppLocalizationsZh(), '12月21日 周一', '2026年12月'],
    ['English', new AppLocalizationsEn(), 'Mon, Dec 21', 'December 2026'],
  ])('the %s header reads the picked day and the month in its language', async (_, l10n, day, month) => {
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
    await tap(today)(user, dialog);
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('status')).toHaveTextContent('cancelled');
  });
});
