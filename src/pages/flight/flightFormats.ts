// Text formats of itineraries shared by the result cards, the itinerary detail and the booking pages.
// Section date-times are read as the wall-clock fields written in their text: the phone's time
// zone never shifts an hour or a day.
import { isZh, type AppLocalizations } from '../../l10n';
import { englishMonthDay, englishWeekday } from '../../l10n/dateWords';
import type { FlightSearchModel } from '../../models/flight/FlightSearchModel';

/** The fields of a date-time as written, with no time zone. Months run 1 to 12. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export type DateTimeLike = Date | WallClock;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

// "2024-01-05 08:05:00", "2024-01-05T08:05", "2024-01-05T08:05:00.000+08:00", "20240105T080500Z",
// "2024-01-05": a zone suffix is accepted and not applied.
const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The wall-clock fields of an ISO 8601 date-time text, or undefined when it is not one. */
export function parseWallClock(text: string): WallClock | undefined {
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => (p ? Number(p) : 0));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 24 || minute > 59 || second > 60 || (hour === 24 && (minute > 0 || second > 0)))
    return undefined;
  return { year, month, day, hour, minute, second };
}

function fieldsOf(t: DateTimeLike): WallClock {
  if (t instanceof Date) {
    return {
      year: t.getFullYear(),
      month: t.getMonth() + 1,
      day: t.getDate(),
      hour: t.getHours(),
      minute: t.getMinutes(),
      second: t.getSeconds(),
    };
  }
  return t;
}

/** "45m", "2h", "2h 5m"; "Invalid" below 0. */
export function durationDisplay(minutes: number): string {
  if (!Number.isFinite(minutes) || minutes < 0) return 'Invalid';
  const m = Math.trunc(minutes);
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r !== 0 ? `${h}h ${r}m` : `${h}h`;
}

/** "08:05". */
export function hourMinuteDisplay(t: DateTimeLike): string {
  const { hour, minute } = fieldsOf(t);
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** Eight digits, e.g. "20240105" for 5 January 2024. */
export function convertDateYMD(t: DateTimeLike): string {
  const { year, month, day } = fieldsOf(t);
  return `${year}${twoDigits(month)}${twoDigits(day)}`;
}

/** "01月05日" of a date-time's calendar date. */
export function wallDateDisplay(t: DateTimeLike): string {
  const { month, day } = fieldsOf(t);
  return `${twoDigits(month)}月${twoDigits(day)}日`;
}

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const weekdayOf = (t: DateTimeLike): number => {
  const { year, month, day } = fieldsOf(t);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
};

/** "周一" … "周日" of a date-time's calendar date. */
export function chineseWeekday(t: DateTimeLike): string {
  return weekdayNames[weekdayOf(t)];
}

/** The card's date line: "01月05日" in Chinese, "Jan 5" in English. */
export function sectionDateDisplay(t: DateTimeLike, l10n: AppLocalizations): string {
  if (isZh(l10n)) return wallDateDisplay(t);
  const { month, day } = fieldsOf(t);
  return englishMonthDay(month, day);
}

/** "周五" in Chinese, "Fri" in English. */
export function weekdayDisplay(t: DateTimeLike, l10n: AppLocalizations): string {
  return isZh(l10n) ? chineseWeekday(t) : englishWeekday(weekdayOf(t));
}

/** "01月05日 周五" in Chinese, "Fri, Jan 5" in English. */
export function dateWithWeekdayDisplay(t: DateTimeLike, l10n: AppLocalizations): string {
  if (isZh(l10n)) return `${wallDateDisplay(t)} ${chineseWeekday(t)}`;
  return `${weekdayDisplay(t, l10n)}, ${sectionDateDisplay(t, l10n)}`;
}

const dayNumber = (t: DateTimeLike): number => {
  const { year, month, day } = fieldsOf(t);
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
};

/** Calendar days from the departure date to the return date: 2 May 10:00 to 5 May 00:00 is 3. */
export function stayDays(from: DateTimeLike, to: DateTimeLike): number {
  return dayNumber(to) - dayNumber(from);
}

/** "直飞" for none or below 1, else "1次中转"; in English "Nonstop", "1 stop", "2 stops". */
export function changeText(transferCount: number | undefined, l10n: AppLocalizations): string {
  const nonstop = transferCount === undefined || transferCount < 1;
  if (isZh(l10n)) return nonstop ? '直飞' : `${transferCount}次中转`;
  if (nonstop) return 'Nonstop';
  return transferCount === 1 ? '1 stop' : `${transferCount} stops`;
}

/** The service's base URL (`baseUrl()` of the service client) followed by "/static/images/". */
export function marketAirlineLogoUriPre(serviceBase: string): string {
  return `${serviceBase.replace(/\/+$/, '')}/static/images/`;
}

/** The logo of an airline; the code is encoded so that it stays one file name. */
export function marketAirlineLogoUri(serviceBase: string, airlineCode: string): string {
  return `${marketAirlineLogoUriPre(serviceBase)}${encodeURIComponent(airlineCode)}.png`;
}

/** An amount in fen as yuan: "25" when whole, else two decimals ("25.50", "0.05"). No currency sign. */
export function formatPriceToDisplay(fen: number): string {
  const amount = Math.trunc(fen);
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  const yuan = Math.trunc(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${twoDigits(rest)}`;
}

/** "南京 ⇌ 北京" for a return trip, "南京 ⇀ 北京" one way. */
export function startToEndCityRepresentWithSearchModel(model: FlightSearchModel): string {
  return `${model.startCity.city}${model.isReturn ? ' ⇌ ' : ' ⇀ '}${model.endCity?.city ?? ''}`;
}

/**
 * An airport's name where a card or the detail's route gives it one line: an English name says
 * "Intl" for "International Airport" ("Pudong Intl"), so it fits a 360 px screen; Chinese names as
 * they are. The flights' own rows give the whole name.
 */
export function airportLine(name: string, zh: boolean): string {
  return zh ? name : name.replace(/ International Airport$/, ' Intl');
}
