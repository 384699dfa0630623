import type { ButtonProps } from '@mui/material/Button';
import { black87 } from './colors';

/** Text colour of plain text buttons (black at 87 %). */
export const defaultTextButtonFgColor = black87;

/** Spread onto a Button: raised, padding 8 above and below and 0 at the sides, radius 12. */
export const defaultSingleLineButtonStyle = {
  variant: 'contained',
  // The label is shown as written, not upper-cased.
  sx: { pt: '8px', pb: '8px', px: 0, borderRadius: '12px', textTransform: 'none' },
} as const satisfies Pick<ButtonProps, 'variant' | 'sx'>;
