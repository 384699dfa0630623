// The app's one channel for short success and failure messages.
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { getLogger } from '../logging';

const log = getLogger('snackTip');

/** How long a tip stays: the usual material snack-bar time. */
export const snackTipDuration = 4000;

interface Tip {
  id: number;
  text: string;
}

type TipSink = (tip: Tip | null) => void;

const hosts = new Set<TipSink>();
let nextId = 1;

/** Hides the tip on screen, if any, and shows the text alone in its place. */
export function showSnackTip(text: string): void {
  if (hosts.size === 0) {
    log.warning('no SnackTipHost mounted; tip dropped');
    return;
  }
  const tip = { id: nextId++, text };
  for (const show of hosts) show(tip);
}

/** Mount once at the root of the app. */
export function SnackTipHost() {
  const [tip, setTip] = useState<Tip | null>(null);

  useEffect(() => {
    hosts.add(setTip);
    return () => {
      hosts.delete(setTip);
    };
  }, []);

  if (!tip) return null;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // Like a material snack bar, a tap elsewhere on the page leaves the tip showing.
    if (reason === 'clickaway') return;
    setTip((current) => (current?.id === tip.id ? null : current));
  };
  // A new key per tip: the previous one is removed at once instead of waiting for its exit.
  return (
    <Snackbar
      key={tip.id}
      open
      message={tip.text}
      autoHideDuration={snackTipDuration}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
