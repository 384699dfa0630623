// The dialogs of the price recheck before a booking: a changed price to confirm, an itinerary that
// can no longer be booked, a check that failed and may be tried again.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { errorWords } from '../../kit/errorWords';
import { black87, typeSubtitle } from '../../kit/themeTokens';
import { isZh, useAppLocalizations } from '../../l10n';
import { dialogRoute, useRoute, type Navigator } from '../../navigation';

/** Whole yuan with thousands marked: "¥1,230". */
export function yuanText(yuan: number): string {
  // Math.trunc drops any part of a yuan instead of rounding it, so 1230.9 shows as ¥1,230. The
  // locale is fixed to en-US so that the commas don't depend on the browser's language.
  return `¥${Math.trunc(yuan).toLocaleString('en-US')}`;
}

/**
 * With 900 and 1020 in English this gives "Price changed: ¥900 → ¥1,020".
 */
export function priceChangeText(from: number, to: number, zh: boolean): string {
  return `${zh ? '价格已变化：' : 'Price changed: '}${yuanText(from)} → ${yuanText(to)}`;
}

/**
 * The keys double as the type of the reason passed to tellNotBookable, so a new reason needs only
 * an entry here with both languages.
 */
export const notBookableTexts = {
  soldOut: { zh: '该行程已售罄', en: 'This itinerary is sold out' },
  notOnSale: { zh: '该行程已不再出售', en: 'This itinerary is no longer on sale' },
} as const;

const button = { textTransform: 'none' } as const;
const heading = { fontSize: typeSubtitle, fontWeight: 'bold', color: black87 } as const;

/**
 * Both buttons answer by popping the dialog's own route with a boolean, and that value settles the
 * push awaited in confirmPriceChange.
 */
function PriceChangeDialog({ from, to }: { from: number; to: number }): ReactNode {
  const zh = isZh(useAppLocalizations());
  const route = useRoute<boolean>();
  return (
    <div data-testid="price-change-dialog">
      <DialogContent>
        <DialogContentText sx={heading}>{priceChangeText(from, to, zh)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} sx={button}>
          {zh ? '取消' : 'Cancel'}
        </Button>
        <Button onClick={() => route.pop(true)} sx={{ ...button, fontWeight: 'bold' }}>
          {zh ? '继续预订' : 'Continue'}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * There is nothing to decide here, so the single button pops without a value and the route is
 * typed void.
 */
function NotBookableDialog({ why }: { why: keyof typeof notBookableTexts }): ReactNode {
  const zh = isZh(useAppLocalizations());
  const route = useRoute<void>();
  return (
    <div data-testid="not-bookable-dialog">
      <DialogContent>
        <DialogContentText sx={heading}>{notBookableTexts[why][zh ? 'zh' : 'en']}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()} sx={{ ...button, fontWeight: 'bold' }}>
          {zh ? '知道了' : 'OK'}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * The error arrives as it was thrown; errorWords turns it into readable text, which is why the
 * whole l10n object is kept and not just the language flag.
 */
function PriceCheckFailedDialog({ error }: { error: unknown }): ReactNode {
  const l10n = useAppLocalizations();
  const zh = isZh(l10n);
  const route = useRoute<boolean>();
  return (
    <div data-testid="price-check-failed-dialog">
      <DialogTitle sx={heading}>{zh ? '未能确认当前价格' : 'The price could not be checked'}</DialogTitle>
      <DialogContent>
        <DialogContentText>{errorWords(error, l10n)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)} sx={button}>
          {zh ? '取消' : 'Cancel'}
        </Button>
        <Button onClick={() => route.pop(true)} sx={{ ...button, fontWeight: 'bold' }}>
          {zh ? '重试' : 'Try again'}
        </Button>
      </DialogActions>
    </div>
  );
}

/** True to go on to the booking; closing the dialog otherwise is a no. */
export async function confirmPriceChange(navigator: Navigator, from: number, to: number): Promise<boolean> {
  // The promise of push settles only when the dialog is closed, so the caller's booking flow
  // pauses here until the traveller has answered.
  const goOn = await navigator.push(
    dialogRoute<boolean>({ builder: () => <PriceChangeDialog from={from} to={to} /> }),
  );
  // A dialog closed without a button yields no boolean. Comparing with true turns that into false,
  // so only an explicit Continue goes on.
  return goOn === true;
}

export async function tellNotBookable(
  navigator: Navigator,
  why: keyof typeof notBookableTexts,
): Promise<void> {
  // Awaited so that the caller resumes only after the message has been closed.
  await navigator.push(dialogRoute<void>({ builder: () => <NotBookableDialog why={why} /> }));
}

/** True to check again. */
export async function askRetryPriceCheck(navigator: Navigator, error: unknown): Promise<boolean> {
  const again = await navigator.push(
    dialogRoute<boolean>({ builder: () => <PriceCheckFailedDialog error={error} /> }),
  );
  // As in confirmPriceChange, anything but an explicit true counts as no, so dismissing the dialog
  // doesn't start another check.
  return again === true;
}
