// The platform's date picker: a dialog with a calendar between a first and a last selectable day.
// The calendar's code and texts load when it is first opened.
import { lazy, Suspense } from 'react';
import type { Navigator } from '../../navigation/Navigator';
import { dialogRoute } from '../../navigation/routes';

const DatePickerDialog = lazy(() => import('./DatePickerDialog'));

export interface DatePickerOptions {
  /** Only the calendar dates of these count. */
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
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
