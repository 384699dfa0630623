// The snack bar of a tip; loaded when the first tip is shown (or when the app is idle).
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';

export function SnackTipView(props: { text: string; duration: number; onClose: () => void }) {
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
    />
  );
}
