// The snack bar of a tip; loaded when the first tip is shown (or when the app is idle).
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useShownBottomBarHeight } from './bottomBars';

/** The toolkit's own gap between a snack bar and the screen's bottom edge (phones / wider screens). */
const gap = { xs: 8, sm: 24 };

export function SnackTipView(props: { text: string; duration: number; onClose: () => void }) {
  const bar = useShownBottomBarHeight();
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // Like a material snack bar, a tap elsewhere on the page leaves the tip showing.
    if (reason === 'clickaway') return;
    props.onClose();
  };
  return (
    <Snackbar
      open
      message={props.text}
      autoHideDuration={props.duration}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the page's bottom bar, and taps on the tip's empty sides reach the page below.
      sx={(theme) => ({
        bottom: bar + gap.xs,
        [theme.breakpoints.up('sm')]: { bottom: bar + gap.sm },
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      })}
    />
  );
}
