// Keeps one browser history entry per route above the root, so that the browser's back button pops
// a route, and pops made by code take their history entries back with them.
import type { Navigator } from './Navigator';

const KEY = '__abxNavDepth';

function storedDepth(state: unknown): number | null {
  if (typeof state === 'object' && state !== null) {
    const d = (state as Record<string, unknown>)[KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return null;
}

function depthOf(state: unknown): number {
  return storedDepth(state) ?? 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [KEY]: depth };
}

/** Binds the navigator to `win.history`; returns the unbind. */
export function bindBrowserHistory(navigator: Navigator, win: Window): () => void {
  const history = win.history;
  const target = (): number => navigator.entries.length - 1;
  // Depth of the history entry the browser is on, as far as we know. After a reload the browser is
  // still on the entry an earlier run made, with the entries below it: while routes are still being
  // restored (their code is loading), those entries are theirs, so none are pushed again.
  const stored = storedDepth(history.state);
  let depth = stored !== null && navigator.restoring && stored > target() ? stored : target();
  // A history.go of ours is under way; its popstate is not the user's.
  let going = false;
  history.replaceState(withDepth(history.state, depth), '');

  const sync = (): void => {
    if (going) return;
    const t = target();
    // Routes still being restored (their code is loading) will fill the entries that are there.
    if (t < depth && navigator.restoring) return;
    if (t > depth) {
      for (let d = depth + 1; d <= t; d++) history.pushState(withDepth(null, d), '');
      depth = t;
    } else if (t < depth) {
      going = true;
      history.go(t - depth);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const d = depthOf(event.state);
    if (going) {
      going = false;
      depth = d;
      sync();
      return;
    }
    const back = depth - d;
    depth = d;
    for (let i = 0; i < back; i++) if (!navigator.maybePop()) break;
    // Forward, or a pop that did not happen: bring the history back in line with the stack.
    sync();
  };

  navigator.addListener(sync);
  win.addEventListener('popstate', onPopState);
  return () => {
    navigator.removeListener(sync);
    win.removeEventListener('popstate', onPopState);
  };
}
