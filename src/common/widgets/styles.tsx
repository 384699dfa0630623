import Flight from '@mui/icons-material/Flight';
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
    <Flight style={{ fontSize: '20px', color: grey, transform: 'rotate(180deg)' }} />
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
