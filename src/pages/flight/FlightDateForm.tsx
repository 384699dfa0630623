// The date row: the departure date and, on the return-trip tab, the return date.
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useReducer, useState } from 'react';
import { useProvided } from '../../core/changeNotifier';
import { deferredDayPrices, showDatePicker } from '../../kit/widgets/showDatePicker';
import { isZh, useAppLocalizations, useIsZh, type AppLocalizations } from '../../l10n';
import { englishMonthDay } from '../../l10n/dateWords';
import type { CityAirportModel } from '../../models/CityAirportModel';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { useNavigator } from '../../navigation';
import { dayMs, moveStartDate } from './FlightSearchFormState';

// The price calendar comes with the first route chosen, not with the first screen.
let calendarModule: Promise<typeof import('./calendarPrices')> | null = null;
const loadCalendarPrices = () =>
  (calendarModule ??= import('./calendarPrices').catch((e: unknown) => {
    // a failed fetch may be tried again at the next open
    calendarModule = null;
    throw e;
  }));

type Way = 'out' | 'back';

/** The prices of one way of the model's route for the date dialog; undefined without an arrival. */
async function pricesFor(model: FlightSearchModel, way: Way) {
  if (!model.endCity) return undefined;
  try {
    const { calendarPrices, calendarRoute } = await loadCalendarPrices();
    const route = calendarRoute(model, way);
    return route && calendarPrices.dayPrices(route);
  } catch {
    // a picker without prices is still a picker
    return undefined;
  }
}

/** Asks for the months the pickers open on, once the route is chosen. */
function prefetchPrices(model: FlightSearchModel, isReturn: boolean): void {
  const asked: [Way, Date | undefined][] = [['out', model.startDate]];
  if (isReturn) asked.push(['back', model.endDate]);
  for (const [way, day] of asked) {
    if (!day) continue;
    void pricesFor(model, way).then((prices) => prices?.request(day.getFullYear(), day.getMonth()));
  }
}

/** 1月5日 / "Jan 5": month and day without leading zeros. */
export function monthDayText(date: Date, l10n: AppLocalizations): string {
  if (!isZh(l10n)) return englishMonthDay(date.getMonth() + 1, date.getDate());
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Tomorrow and tomorrow + 3 days, each day 24 hours added to now. */
export function setDefaultDates(model: FlightSearchModel, l10n: AppLocalizations, now = Date.now()): void {
  model.setStartDate(l10n, new Date(now + dayMs));
  model.setEndDate(l10n, new Date(now + 4 * dayMs));
}

function DateButton(props: {
  date: Date;
  l10n: AppLocalizations;
  label: string;
  onClick: () => void;
  testId: string;
  end?: boolean;
}) {
  const dateText = <span className="abx-sf-text abx-sf-date">{monthDayText(props.date, props.l10n)}</span>;
  const label = <span className="abx-sf-text abx-sf-date-label">{props.label}</span>;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{ py: '12px', display: 'flex', alignItems: 'baseline' }}
    >
      {props.end ? label : dateText}
      {props.end ? dateText : label}
    </ButtonBase>
  );
}

export function FlightDateForm({ isReturn }: { isReturn: boolean }) {
  const l10n = useAppLocalizations();
  const zh = useIsZh();
  const navigator = useNavigator();
  // Listens: a chosen route asks for its prices, and a day chosen on the result page shows here.
  const model = useProvided(FlightSearchModel);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Tomorrow and tomorrow + 3 days at the first build and whenever the language changes.
  const [datesFor, setDatesFor] = useState<AppLocalizations | null>(null);
  if (datesFor !== l10n) {
    setDefaultDates(model, l10n);
    setDatesFor(l10n);
  }

  const sideKey = (c: CityAirportModel) => [c.codeType, c.cityCode, c.iataCode ?? null];
  // a changed party is priced afresh
  const routeKey = model.endCity
    ? JSON.stringify([sideKey(model.startCity), sideKey(model.endCity), model.party])
    : '';
  useEffect(() => {
    if (routeKey) prefetchPrices(model, isReturn);
  }, [model, routeKey, isReturn]);

  const pickStart = async (): Promise<void> => {
    const now = Date.now();
    const picked = await showDatePicker(navigator, {
      firstDate: new Date(now),
      initialDate: model.startDate,
      lastDate: new Date(now + 90 * dayMs),
      dayPrices: model.endCity && deferredDayPrices(pricesFor(model, 'out')),
    });
    if (!picked) return;
    moveStartDate(model, l10n, picked);
    rebuild();
  };

  const pickEnd = async (): Promise<void> => {
    const start = model.startDate;
    const picked = await showDatePicker(navigator, {
      firstDate: start,
      initialDate: model.endDate ?? start,
      lastDate: new Date(start.getTime() + 90 * dayMs),
      // the way back's prices
      dayPrices: model.endCity && deferredDayPrices(pricesFor(model, 'back')),
    });
    if (!picked) return;
    model.setEndDate(l10n, picked);
    rebuild();
  };

  return (
    <div className="abx-sf-dates" aria-label={zh ? '日期' : 'Dates'}>
      <DateButton
        testId="start-date"
        date={model.startDate}
        l10n={l10n}
        label={model.startDateLabel}
        onClick={() => void pickStart()}
      />
      {isReturn && model.endDate && (
        <DateButton
          testId="end-date"
          end
          date={model.endDate}
          l10n={l10n}
          label={model.endDateLabel}
          onClick={() => void pickEnd()}
        />
      )}
    </div>
  );
}
