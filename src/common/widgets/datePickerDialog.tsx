// A date picker in a dialog route: gives the picked day, or undefined when dismissed. The picker's
// code loads with the first dialog.
import type { Dayjs } from 'dayjs';
import { lazy, Suspense } from 'react';
import { dialogRoute } from '../../navigation/routes';
import type { Navigator } from '../../navigation/Navigator';

const DatePickerDialogContent = lazy(() => import('./DatePickerDialogContent'));

export interface DatePickerDialogOptions {
  initial: Dayjs;
  first: Dayjs;
  last: Dayjs;
}

export function showDatePickerDialog(
  navigator: Navigator,
  options: DatePickerDialogOptions,
): Promise<Dayjs | undefined> {
  return navigator.push(
    dialogRoute<Dayjs>({
      builder: () => (
        <Suspense fallback={null}>
          <DatePickerDialogContent {...options} />
        </Suspense>
      ),
    }),
  );
}
