// Display formats and small helpers shared by several screens.
import type { Dayjs } from 'dayjs';
import { isEmailAddress } from '../core/textRules';
import { englishMonthDay } from '../l10n/dateWords';
import { platform } from '../platform';

export { versionCode } from '../core/versionCode';

type DateLike = Date | Dayjs;

function localParts(date: DateLike): { year: number; month: number; day: number } {
  if (date instanceof Date)
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  return { year: date.year(), month: date.month() + 1, day: date.date() };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "03月05日" for 5 March, in local time. */
export function dateDisplay(date: DateLike): string {
  const { month, day } = localParts(date);
  return `${twoDigits(month)}月${twoDigits(day)}日`;
}

/** `dateDisplay` in Chinese, "Mar 5" in English. */
export function dateDisplayIn(date: DateLike, zh: boolean): string {
  if (zh) return dateDisplay(date);
  const { month, day } = localParts(date);
  return englishMonthDay(month, day);
}

/** "2024-03-05" for 5 March 2024; the year is not padded. */
export function convertDateYMD2(date: DateLike): string {
  const { year, month, day } = localParts(date);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/**
 * An identity number as shown on screen: its first 6 and last 4 characters, the rest as "*"
 * ("110101********4514"). What is stored and sent stays whole; a text too short to keep both ends
 * shows no character of it.
 */
export function maskIdNumber(idNo: string): string {
  if (idNo.length <= 10) return '*'.repeat(idNo.length);
  return `${idNo.slice(0, 6)}${'*'.repeat(idNo.length - 10)}${idNo.slice(-4)}`;
}

/** The app's own directory on external storage, or null when the platform has none. */
export function getSavedDir(): Promise<string | null> {
  return platform().storage.savedDir();
}

export { downloadApp } from './appDownload';
const PHONE_NUMBER = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Eleven digits whose first two are 13 to 19; nothing else around them (no spaces, no +86). */
export function validatePhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** The service's rule: no quoted local parts or bracketed addresses, which it refuses. */
export function validateEmail(text: string): boolean {
  return isEmailAddress(text);
}

/**
 * Closes the soft keyboard: takes the focus away from the focused field inside `scope` (the whole
 * document when none is given). Does nothing when the scope itself or nothing in it has the focus.
 */
export function hideKeyboard(scope?: Element | null): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return;
  const root = scope ?? document.body;
  if (active === root || !root.contains(active)) return;
  active.blur();
}

/** Fen as yuan text without a currency sign: 2500 → "25", 2550 → "25.50", 5 → "0.05". */
export function formatPriceToDisplay(fen: number): string {
  if (fen % 100 === 0) return String(fen / 100);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
