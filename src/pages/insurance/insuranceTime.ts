// The cover's start and end as the service takes them: "yyyy-MM-dd HH:mm:ss", local time.
import { convertDateYMD2 } from '../../kit/utils';

const two = (n: number): string => String(n).padStart(2, '0');

export function convertDateYMDHMS(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Today: the current time to the second; another day: that day's midnight. */
export function insuranceStartTime(date: Date, now: Date = new Date()): string {
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today ? convertDateYMDHMS(now) : `${convertDateYMD2(date)} 00:00:00`;
}

const dayMs = 24 * 60 * 60 * 1000;

/** `start` plus `days` × 24 hours. */
export function addDays(start: Date, days: number): Date {
  return new Date(start.getTime() + days * dayMs);
}
