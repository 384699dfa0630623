// The app's one channel for short success and failure messages.
import { whenIdleAfterFirstFrame } from '../../core/firstFrame';
import { useEffect, useState } from 'react';
import { getLogger } from '../../core/logging';
import type { SnackTipView as SnackTipViewType } from './SnackTipView';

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

// The snack bar's code is not needed until a tip shows; it is fetched when idle or at the first tip.
let view: typeof SnackTipViewType | null = null;
let loading: Promise<typeof SnackTipViewType> | null = null;

export function preloadSnackTipView(): Promise<typeof SnackTipViewType> {
  loading ??= import('./SnackTipView')
    .then((m) => (view = m.SnackTipView))
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}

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
  const [, setLoaded] = useState(() => view !== null);

  useEffect(() => {
    hosts.add(setTip);
    const cancel = whenIdleAfterFirstFrame(() => void preloadSnackTipView().catch(() => undefined));
    return () => {
      hosts.delete(setTip);
      cancel();
    };
  }, []);

  useEffect(() => {
    if (!tip || view) return;
    let live = true;
    preloadSnackTipView()
      .then(() => live && setLoaded(true))
      .catch((e: unknown) => log.error('snack bar not loaded: ', e));
    return () => {
      live = false;
    };
  }, [tip]);

  if (!tip || !view) return null;
  const View = view;
  // A new key per tip: the previous one is removed at once instead of waiting for its exit.
  return (
    <View
      key={tip.id}
      text={tip.text}
      duration={snackTipDuration}
      onClose={() => setTip((current) => (current?.id === tip.id ? null : current))}
    />
  );
}
