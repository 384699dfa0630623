import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChangeNotifierProvider } from '../../core/changeNotifier';
import type { DatePickerOptions } from '../../kit/widgets/showDatePicker';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { searchModel } from '../../test/flightFixtures';
import { en, renderAsRoot } from '../../test/renderAsRoot';
import { FlightDateForm, monthDayText } from './FlightDateForm';
import { dayMs } from './FlightSearchFormState';

// The picker dialog itself has tests of its own: here it records what it was opened with and answers.
const picker = vi.hoisted(() => ({
  asked: [] as DatePickerOptions[],
  answers: [] as (Date | undefined)[],
}));
vi.mock('../../kit/widgets/showDatePicker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../kit/widgets/showDatePicker')>()),
  showDatePicker: (_navigator: unknown, options: DatePickerOptions) => {
    picker.asked.push(options);
    return Promise.resolve(picker.answers.shift());
  },
}));

// The price calendar as the row reaches it: which way each month was asked for.
const calendar = vi.hoisted(() => ({ requested: [] as string[] }));
vi.mock('./calendarPrices', () => ({
  calendarRoute: (model: FlightSearchModel, way: string) => (model.endCity ? { way } : undefined),
  calendarPrices: {
    dayPrices: (route: { way: string }) => ({
      month: () => undefined,
      request: (year: number, month: number) => void calendar.requested.push(`${route.way} ${year}-${month}`),
      subscribe: () => () => undefined,
    }),
  },
}));

const now = new Date(2031, 4, 10, 9, 30).getTime();
const day = (n: number): Date => new Date(now + n * dayMs);

beforeEach(() => {
  calendar.requested = [];
  picker.asked = [];
  picker.answers = [];
  vi.spyOn(Date, 'now').mockReturnValue(now);
});
afterEach(() => vi.restoreAllMocks());

function renderRow(isReturn = true, model = searchModel()): FlightSearchModel {
  renderAsRoot(
    () => (
      <ChangeNotifierProvider type={FlightSearchModel} value={model}>
        <FlightDateForm isReturn={isReturn} />
      </ChangeNotifierProvider>
    ),
    en,
  );
  return model;
}

const ms = (options: DatePickerOptions) => ({
  firstDate: options.firstDate.getTime(),
  initialDate: options.initialDate.getTime(),
  lastDate: options.lastDate.getTime(),
});

describe('the date row', () => {
  it('starts at tomorrow and tomorrow + 3 days', async () => {
    renderRow();
    expect(await screen.findByTestId('start-date')).toHaveTextContent(monthDayText(day(1), en));
    expect(screen.getByTestId('end-date')).toHaveTextContent(monthDayText(day(4), en));
  });

  it('the one-way row shows the departure only', async () => {
    renderRow(false);
    expect(await screen.findByTestId('start-date')).toBeInTheDocument();
    expect(screen.queryByTestId('end-date')).toBeNull();
  });

  it('the departure date opens the picker from today to today + 90 days, at the departure', async () => {
    const user = userEvent.setup();
    renderRow();
    await user.click(await screen.findByTestId('start-date'));
    expect(picker.asked.map(ms)).toEqual([
      { firstDate: now, initialDate: day(1).getTime(), lastDate: day(90).getTime() },
    ]);
  });

  it.each([
    ['the default departure', undefined, 1],
    ['a departure picked 30 days out', day(30), 30],
  ])(
    'the return date opens the picker from %s to the departure + 90 days, at the return date',
    async (_case, departure, departureDay) => {
      const user = userEvent.setup();
      const model = renderRow();
      if (departure) {
        picker.answers.push(departure);
        await user.click(await screen.findByTestId('start-date'));
      }
      await user.click(await screen.findByTestId('end-date'));
      expect(ms(picker.asked.at(-1)!)).toEqual({
        firstDate: day(departureDay).getTime(),
        initialDate: model.endDate!.getTime(),
        lastDate: day(departureDay + 90).getTime(),
      });
    },
  );

  it.each([
    ['after the return date moves the return to the departure + 3 days', 10, 13],
    ['on or before the return date keeps the return date', 4, 4],
  ])('a departure picked %s', async (_case, departureDay, returnDay) => {
    const user = userEvent.setup();
    const model = renderRow();
    picker.answers.push(day(departureDay));
    await user.click(await screen.findByTestId('start-date'));
    expect(await screen.findByTestId('start-date')).toHaveTextContent(monthDayText(day(departureDay), en));
    expect(model.endDate!.getTime()).toBe(day(returnDay).getTime());
    expect(screen.getByTestId('end-date')).toHaveTextContent(monthDayText(day(returnDay), en));
  });

  it('a picked return date shows; a cancelled picker changes nothing', async () => {
    const user = userEvent.setup();
    const model = renderRow();
    picker.answers.push(day(20));
    await user.click(await screen.findByTestId('end-date'));
    expect(await screen.findByTestId('end-date')).toHaveTextContent(monthDayText(day(20), en));
    await user.click(screen.getByTestId('end-date'));
    await user.click(screen.getByTestId('start-date'));
    expect(model.endDate!.getTime()).toBe(day(20).getTime());
    expect(model.startDate.getTime()).toBe(day(1).getTime());
  });
});

describe('prices in the date row', () => {
  it('a chosen route asks for the months the pickers open on: out for the departure, back for the return', async () => {
    renderRow(true);
    // Tomorrow is 11 May, the return 14 May (month 4).
    await vi.waitFor(() =>
      expect(new Set(calendar.requested)).toEqual(new Set(['out 2031-4', 'back 2031-4'])),
    );
  });

  it.each<[string, 'start-date' | 'end-date', string]>([
    ['the departure picker shows the way out', 'start-date', 'out'],
    ['the return picker shows the way back', 'end-date', 'back'],
  ])('%s', async (_case, button, way) => {
    const user = userEvent.setup();
    renderRow(true);
    await user.click(await screen.findByTestId(button));
    calendar.requested = [];
    picker.asked[0].dayPrices!.request(2031, 6);
    await vi.waitFor(() => expect(new Set(calendar.requested)).toEqual(new Set([`${way} 2031-6`])));
  });

  it('without an arrival the picker has no prices and nothing is asked', async () => {
    const user = userEvent.setup();
    const model = searchModel();
    model.endCity = undefined;
    renderRow(false, model);
    await user.click(await screen.findByTestId('start-date'));
    expect(picker.asked[0].dayPrices).toBeUndefined();
    expect(calendar.requested).toEqual([]);
  });
});
