import Box from '@mui/material/Box';
import type { ButtonProps } from '@mui/material/Button';
import { black87, grey } from './colors';

/** Text colour of plain text buttons (black at 87 %). */
export const defaultTextButtonFgColor = black87;

/** Spread onto a Button: raised, padding 8 above and below and 0 at the sides, radius 12. */
export const defaultSingleLineButtonStyle = {
  variant: 'contained',
  // The label is shown as written, not upper-cased.
  sx: { pt: '8px', pb: '8px', px: 0, borderRadius: '12px', textTransform: 'none' },
} as const satisfies Pick<ButtonProps, 'variant' | 'sx'>;

/** A grey flight icon in a white circle, pointing the other way (plain styles: it is on every card). */
// Material's "Flight" glyph, turned within its own drawing: a CSS rotation of the icon would give
// every card a compositing layer of its own.
const flightGlyph =
  'M21 16v-2l-8-5V3.5c0-.83-.67-1.5-1.5-1.5S10 2.67 10 3.5V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z';

export const airlinePlaneIcon = (
  <span
    style={{
      display: 'inline-flex',
      padding: '4px',
      borderRadius: '50%',
      background: '#FFFFFF',
      lineHeight: 0,
    }}
  >
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden focusable="false" fill={grey}>
      <path transform="rotate(180 12 12)" d={flightGlyph} />
    </svg>
  </span>
);

/** The red "NEW" pill that marks a newer release. */
export function newLabel() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: '#F44336',
        color: '#FFFFFF',
        borderRadius: '16px',
        px: '8px',
        py: '2px',
        fontSize: '12px',
        lineHeight: 1.4,
      }}
    >
      NEW
    </Box>
  );
}
