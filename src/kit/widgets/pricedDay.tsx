// A day of the date dialog with its price under it (the cheapest third of the month in green).
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { DayPrices } from './showDatePicker';
import './pricedDay.css';

/**
 * The highest price that is still green: the ⌈n/3⌉-th lowest of the month's prices, so days that cost
 * the same look the same. Undefined without prices.
 */
export function cheapestThirdLimit(prices: readonly number[]): number | undefined {
  if (prices.length === 0) return undefined;
  const sorted = [...prices].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length / 3) - 1];
}

/** "¥520". */
export const dayPriceText = (price: number): string => `¥${price}`;

interface MonthShown {
  prices: ReadonlyMap<number, number> | undefined;
  /** Whether a day of the shown month can be picked (only those show a price). */
  selectable: (dayOfMonth: number) => boolean;
  limit: number | undefined;
}

const MonthPricesContext = createContext<MonthShown | null>(null);

/** The shown month's prices, kept current as they come; the days under it read them. */
export function MonthPricesProvider(props: {
  source: DayPrices;
  year: number;
  month: number;
  selectable: (dayOfMonth: number) => boolean;
  children?: React.ReactNode;
}) {
  const { source, year, month, selectable } = props;
  const prices = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.month(year, month),
  );
  const value = useMemo<MonthShown>(() => {
    const shown = [...(prices ?? new Map<number, number>())].filter(([d]) => selectable(d)).map(([, p]) => p);
    return { prices, selectable, limit: cheapestThirdLimit(shown) };
  }, [prices, selectable]);
  return <MonthPricesContext.Provider value={value}>{props.children}</MonthPricesContext.Provider>;
}

/** The calendar's day: its number and, when known, its price. */
export function PricedDay(props: PickerDayProps) {
  const shown = useContext(MonthPricesContext);
  const { day, outsideCurrentMonth, disabled } = props;
  const price = outsideCurrentMonth || disabled || !shown ? undefined : shown.prices?.get(day.date());
  if (price === undefined || !shown?.selectable(day.date())) {
    return <PickerDay {...props} className={`${props.className ?? ''} abx-priced-day`} />;
  }
  const cheap = shown.limit !== undefined && price <= shown.limit;
  return (
    <PickerDay
      {...props}
      className={`${props.className ?? ''} abx-priced-day`}
      aria-description={dayPriceText(price)}
    >
      <span className="abx-priced-day-inner">
        {day.date()}
        <span
          aria-hidden
          className={cheap ? 'abx-day-price abx-day-price-cheap' : 'abx-day-price'}
          data-testid="day-price"
          data-day={day.format('YYYYMMDD')}
          data-cheap={cheap}
        >
          {dayPriceText(price)}
        </span>
      </span>
    </PickerDay>
  );
}
