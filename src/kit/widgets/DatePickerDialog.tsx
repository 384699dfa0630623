// The calendar of the date-picker dialog, in the active table's language.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { DatePickerLocalization } from '../../l10n/DatePickerLocalization';
import { isZh, useAppLocalizations } from '../../l10n/localizationsContext';
import { useRoute } from '../../navigation/navigationHooks';
import { MonthPricesProvider, PricedDay } from './pricedDay';
import type { DatePickerOptions, DayPrices } from './showDatePicker';

/** The initial day kept between the first and the last selectable day. */
export function clampDay(day: Dayjs, first: Dayjs, last: Dayjs): Dayjs {
  if (day.isBefore(first, 'day')) return first;
  if (day.isAfter(last, 'day')) return last;
  return day;
}

/**
 * "取消" and "确认". The toolkit's own accept skips a value equal to the one it started with (today on
 * the insurance form, or a day tapped away from and back to), so "确认" returns the highlighted day itself.
 */
function DialogActionBar(props: { className?: string }) {
  const route = useRoute<Date>();
  const { value } = usePickerContext<Dayjs | null>();
  const texts = usePickerTranslations();
  const accept = (): void => {
    const day = value?.isValid() ? value : null;
    route.pop(day ? day.startOf('day').toDate() : undefined);
  };
  return (
    <DialogActions className={props.className}>
      <Button onClick={() => route.pop()}>{texts.cancelButtonLabel}</Button>
      <Button onClick={accept}>{texts.okButtonLabel}</Button>
    </DialogActions>
  );
}

/**
 * The Chinese header and month line read "12月21日 周一" and "2026年12月" (the toolkit's own would be
 * "21 十二月" and "十二月 2026"); the English ones keep the toolkit's "Mon, Dec 21" and "December 2026".
 */
export const chineseDateFormats = { toolbar: 'M月D日 ddd', month: 'YYYY年M月' } as const;

/** The shown month's prices for the days; this month's and the next are asked for as it is shown. */
function ShownMonthPrices(props: {
  source: DayPrices;
  shown: Dayjs;
  first: Dayjs;
  last: Dayjs;
  children: ReactNode;
}) {
  const { source, shown, first, last } = props;
  const year = shown.year();
  const month = shown.month();
  useEffect(() => {
    source.request(year, month);
    const next = dayjs(new Date(year, month + 1, 1));
    if (!next.isAfter(last, 'day')) source.request(next.year(), next.month());
  }, [source, year, month, last]);
  const selectable = useCallback(
    (dayOfMonth: number) => {
      const day = dayjs(new Date(year, month, dayOfMonth));
      return !day.isBefore(first, 'day') && !day.isAfter(last, 'day');
    },
    [year, month, first, last],
  );
  return (
    <MonthPricesProvider source={source} year={year} month={month} selectable={selectable}>
      {props.children}
    </MonthPricesProvider>
  );
}

export default function DatePickerDialog(props: DatePickerOptions) {
  const zh = isZh(useAppLocalizations());
  // Kept across renders: the price hooks below depend on them.
  const [first] = useState(() => dayjs(props.firstDate).startOf('day'));
  const [last] = useState(() => dayjs(props.lastDate).startOf('day'));
  // An initial day outside the range (e.g. a return date beyond departure + 90 days) starts at its edge.
  const [initial] = useState(() => clampDay(dayjs(props.initialDate).startOf('day'), first, last));
  const [shown, setShown] = useState(initial);
  const { dayPrices } = props;
  const picker = (
    <StaticDatePicker
      className={dayPrices ? 'abx-priced-calendar' : undefined}
      onMonthChange={(month) => setShown(month)}
      displayStaticWrapperAs="mobile"
      defaultValue={initial}
      referenceDate={initial}
      minDate={first}
      maxDate={last}
      slots={dayPrices ? { actionBar: DialogActionBar, day: PricedDay } : { actionBar: DialogActionBar }}
      // The calendar is 320 wide, the dialog on a 360 phone 296: the calendar takes the dialog's width
      // (its seven columns need 280), so no column or button is cut at the right.
      sx={{
        minWidth: 0,
        '& .MuiPickersLayout-contentWrapper, & .MuiDateCalendar-root': { width: 'auto', maxWidth: '100%' },
      }}
      slotProps={
        zh
          ? {
              toolbar: { toolbarFormat: chineseDateFormats.toolbar },
              calendarHeader: { format: chineseDateFormats.month },
            }
          : undefined
      }
    />
  );
  return (
    <DatePickerLocalization>
      {dayPrices ? (
        <ShownMonthPrices source={dayPrices} shown={shown} first={first} last={last}>
          {picker}
        </ShownMonthPrices>
      ) : (
        picker
      )}
    </DatePickerLocalization>
  );
}
