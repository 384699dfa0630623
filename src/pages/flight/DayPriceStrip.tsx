// The result page's strip of seven days around the searched one, each with its lowest price; a tap
// searches that day.
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useListenable } from '../../core/changeNotifier';
import { cheapestThirdLimit, dayPriceText } from '../../kit/widgets/pricedDay';
import { isZh, useAppLocalizations } from '../../l10n';
import { englishMonthDay } from '../../l10n/dateWords';
import type { CalendarRoute } from '../../models/api/flight/CalendarDay';
import { dateLabel, type FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { calendarRoute, stripDays, type CalendarPrices } from './calendarPrices';
import { convertDateYMD } from './flightFormats';
import { dayMs } from './FlightSearchFormState';
import './dayPriceStrip.css';

/** The days on sale that a departure may be picked from: today to today + 90, as the form's picker. */
export function stripDaysFor(searched: Date, now = Date.now()): Date[] {
  // Both bounds come from the same instant, so they cannot straddle midnight differently; passing
  // now fixes the window for a given moment.
  return stripDays(searched, new Date(now), new Date(now + 90 * dayMs));
}

/**
 * Expects eight digits, year first. Date counts months from zero, so "20250309" becomes year 2025,
 * month 2, day 9: local midnight on 9 March, with no time of day left over.
 */
const dateOfYmd = (ymd: string): Date =>
  new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8)));

/**
 * Prices are asked for in an effect and read back from the shared prices object during render. A
 * tap only reports the day through onPick; the strip itself does not change the model.
 */
export function DayPriceStrip(props: {
  model: FlightSearchModel;
  prices: CalendarPrices;
  onPick: (day: Date) => void;
}): ReactNode {
  const { model, prices, onPick } = props;
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  useListenable(prices);
  const searchedYmd = convertDateYMD(model.startDate);
  // Keyed by the day's text, so the array keeps its identity while the searched day stays the
  // same. A new array on every render would make the effect below ask for prices every time.
  const days = useMemo(() => stripDaysFor(dateOfYmd(searchedYmd)), [searchedYmd]);
  // Kept by its value: the model is the same object when its cities change.
  const routeJson = JSON.stringify(calendarRoute(model, 'out') ?? null);
  // Parsing only when the text changes gives a route object that is stable for the effect, yet new
  // when a city changes. The null fallback above is needed because an undefined route would not
  // stringify to parseable JSON.
  const route = useMemo(() => JSON.parse(routeJson) as CalendarRoute | null, [routeJson]);
  useEffect(() => {
    if (route) void prices.requestDays(route, days);
  }, [prices, route, days]);

  // Stays aligned with days by index, with undefined where a price is not known. Those gaps are
  // dropped before the limit is worked out, so they do not count as prices.
  const shown = days.map((day) => (route ? prices.dayPrice(route, day) : undefined));
  const limit = cheapestThirdLimit(shown.filter((p): p is number => p !== undefined));
  return (
    <div
      className="abx-day-strip"
      role="tablist"
      aria-label={zh ? '出发日期' : 'Departure day'}
      data-testid="day-strip"
    >
      {days.map((day, i) => {
        const ymd = convertDateYMD(day);
        // Compared as text in the same format, so the time of day in the model's date does not
        // matter.
        const selected = ymd === searchedYmd;
        const price = shown[i];
        // A price equal to the limit still counts as cheap: with a limit of 500, a day at 500 is
        // marked and one at 501 is not. While either value is unknown, nothing is marked.
        const cheap = price !== undefined && limit !== undefined && price <= limit;
        return (
          <ButtonBase
            key={ymd}
            role="tab"
            aria-selected={selected}
            className={selected ? 'abx-day-strip__day abx-day-strip__day--selected' : 'abx-day-strip__day'}
            data-testid="strip-day"
            data-day={ymd}
            onClick={() => onPick(day)}
          >
            <span className="abx-day-strip__label">{dateLabel(l10n, day)}</span>
            <span className="abx-day-strip__date">
              {zh
                ? `${day.getMonth() + 1}-${day.getDate()}`
                : englishMonthDay(day.getMonth() + 1, day.getDate())}
            </span>
            <span
              className={cheap ? 'abx-day-strip__price abx-day-strip__price--cheap' : 'abx-day-strip__price'}
              data-testid="strip-price"
            >
              {price === undefined ? '' : dayPriceText(price)}
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}
