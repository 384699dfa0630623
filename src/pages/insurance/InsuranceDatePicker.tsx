// The start-date picker of the insurance form: from today to 90 days ahead, opening on today.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { DatePickerLocalization, useAppLocalizations } from '../../l10n';
import { useRoute } from '../../navigation';

/** The latest start of cover: 90 days (7,776,000 seconds) from now. */
export const latestStartMs = 7_776_000 * 1000;

export default function InsuranceDatePicker() {
  const l10n = useAppLocalizations();
  const route = useRoute<Date>();
  const [today] = useState(() => dayjs());
  const [value, setValue] = useState<Dayjs>(today);
  return (
    <DatePickerLocalization>
      <DateCalendar
        value={value}
        minDate={today}
        maxDate={dayjs(today.valueOf() + latestStartMs)}
        onChange={(v: Dayjs | null) => v && setValue(v)}
      />
      <DialogActions>
        <Button onClick={() => route.pop()}>{l10n.cancel}</Button>
        <Button onClick={() => route.pop(value.toDate())}>{l10n.confirm}</Button>
      </DialogActions>
    </DatePickerLocalization>
  );
}
