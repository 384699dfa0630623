// Dates in the English app: "Mon, Dec 21". The Chinese app writes them with 月, 日 and 周 where shown.
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** "Dec 21" of a month (1 to 12) and a day. */
export function englishMonthDay(month: number, day: number): string {
  return `${monthNames[month - 1]} ${day}`;
}

/** "Mon" of a weekday number (0 is Sunday, as `Date.getDay`). */
export function englishWeekday(weekday: number): string {
  return weekdayNames[weekday];
}

/** "1 day", "3 days". */
export function englishDays(count: number): string {
  return count === 1 ? '1 day' : `${count} days`;
}
