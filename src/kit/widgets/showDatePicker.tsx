// The platform's date picker: a dialog with a calendar between a first and a last selectable day.
// The calendar's code and texts load when it is first opened.
import { Suspense } from 'react';
import type { Navigator } from '../../navigation/Navigator';
import { preloadModalRouteFrame } from '../../navigation/NavigatorRoot';
import { dialogRoute } from '../../navigation/routes';
import { preloadableLazy } from '../../core/preloadableLazy';

// Once its code is in, the dialog is built with the push. A suspended first build would leave the
// calendar to a retry, which React builds in slices between the dialog's opening frames (and shows
// no sooner than 300 ms after the fallback): over a second at 4x CPU.
const DatePickerDialog = preloadableLazy<DatePickerOptions>(() => import('./DatePickerDialog'));

/** Fetches the dialog's code ahead (the home page calls it once idle). */
export function preloadDatePicker(): Promise<void> {
  return Promise.all([preloadModalRouteFrame(), DatePickerDialog.preload().catch(() => undefined)]).then(
    () => undefined,
  );
}

/** Prices shown under the days: a month's as the dialog shows it. */
export interface DayPrices {
  /** Day of the month (1–31) → price, or undefined while not known. Asks nothing. */
  month(year: number, month: number): ReadonlyMap<number, number> | undefined;
  /** Asks for a month's prices (month 0–11) unless they are known or on their way. */
  request(year: number, month: number): void;
  /** Told when prices come; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Prices whose source is still loading: months asked for meanwhile are asked for once it is in. */
export function deferredDayPrices(source: Promise<DayPrices | undefined>): DayPrices {
  let loaded: DayPrices | undefined;
  const asked: [number, number][] = [];
  // each listener with its unsubscribe from the loaded source
  const listeners = new Map<() => void, (() => void) | undefined>();
  void source.then((prices) => {
    loaded = prices;
    if (!prices) return;
    for (const listener of listeners.keys()) listeners.set(listener, prices.subscribe(listener));
    for (const [year, month] of asked) prices.request(year, month);
    for (const listener of listeners.keys()) listener();
  });
  return {
    month: (year, month) => loaded?.month(year, month),
    request: (year, month) => (loaded ? loaded.request(year, month) : void asked.push([year, month])),
    subscribe: (listener) => {
      listeners.set(listener, loaded?.subscribe(listener));
      return () => {
        listeners.get(listener)?.();
        listeners.delete(listener);
      };
    },
  };
}

export interface DatePickerOptions {
  /** Only the calendar dates of these count. */
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  /** Each selectable day's price under it, the cheapest third of the month in green. */
  dayPrices?: DayPrices;
}

/** Resolves with the picked day (at midnight), or undefined when the user cancels. */
export function showDatePicker(navigator: Navigator, options: DatePickerOptions): Promise<Date | undefined> {
  return navigator.push(
    dialogRoute<Date>({
      builder: () => (
        <Suspense fallback={null}>
          <DatePickerDialog {...options} />
        </Suspense>
      ),
    }),
  );
}
