// The calendar of a date-picker dialog, in the active table's language.
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { Dayjs } from 'dayjs';
import { useRef } from 'react';
import { DatePickerLocalization } from '../../l10n/DatePickerLocalization';
import { useRoute } from '../../navigation/navigationHooks';
import type { DatePickerDialogOptions } from './datePickerDialog';

/**
 * Hands its result back by popping its own dialog route with a day or undefined, so it must be
 * rendered inside such a route. Days before `first` or after `last` cannot be picked.
 */
export default function DatePickerDialogContent({ initial, first, last }: DatePickerDialogOptions) {
  const route = useRoute<Dayjs>();
  // Accepting also closes the picker: the route is popped once.
  const done = useRef(false);
  // The first call wins. The flag is a ref, not state, so it is already set when the second
  // callback arrives before the next render; otherwise a second pop could take the page beneath.
  const finish = (value: Dayjs | undefined): void => {
    if (done.current) return;
    done.current = true;
    route.pop(value);
  };
  return (
    <DatePickerLocalization>
      <StaticDatePicker
        defaultValue={initial}
        minDate={first}
        maxDate={last}
        displayStaticWrapperAs="mobile"
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        onAccept={(value) => finish(value ?? undefined)}
        onClose={() => finish(undefined)}
      />
    </DatePickerLocalization>
  );
}
