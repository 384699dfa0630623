// The calendar of the date-picker dialog, in the active table's language.
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { DatePickerLocalization } from '../../l10n/DatePickerLocalization';
import { useRoute } from '../../navigation/navigationHooks';
import type { DatePickerOptions } from './showDatePicker';

/** The initial day kept between the first and the last selectable day. */
export function clampDay(day: Dayjs, first: Dayjs, last: Dayjs): Dayjs {
  if (day.isBefore(first, 'day')) return first;
  if (day.isAfter(last, 'day')) return last;
  return day;
}

export default function DatePickerDialog(props: DatePickerOptions) {
  const route = useRoute<Date>();
  const first = dayjs(props.firstDate).startOf('day');
  const last = dayjs(props.lastDate).startOf('day');
  // An initial day outside the range (e.g. a return date beyond departure + 90 days) starts at its edge.
  const initial = clampDay(dayjs(props.initialDate).startOf('day'), first, last);
  return (
    <DatePickerLocalization>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        referenceDate={initial}
        minDate={first}
        maxDate={last}
        onAccept={(value) => route.pop(value ? value.startOf('day').toDate() : undefined)}
        onCancel={() => route.pop()}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </DatePickerLocalization>
  );
}
