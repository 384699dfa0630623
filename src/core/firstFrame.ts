// Code the first screen does not need is fetched once that screen is painted: fetched before it, it
// shares the link and the main thread with the first paint (Lighthouse counts it in the first paints).

let shown: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;
let holds = 0;

/** A part of the first screen still to come holds the later loads at most this long. */
const HOLD_LIMIT_MS = 1000;
/** The paint's report is awaited at most this long. */
const PAINT_LIMIT_MS = 250;

function drop(): void {
  if (--holds > 0) return;
  // A part built after this commit (a page the navigator adds) may still take a hold before the paint.
  whenPainted(() => {
    const done = release;
    if (holds > 0 || !done) return;
    release = null;
    done();
  });
}

/** Once the browser reports a paint after now (its first or largest), or a moment later at most. */
function whenPainted(done: () => void): void {
  const since = performance.now();
  let observer: PerformanceObserver | undefined;
  const finish = (): void => {
    observer?.disconnect();
    clearTimeout(timer);
    done();
  };
  const timer = setTimeout(finish, PAINT_LIMIT_MS);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.startTime >= since)) finish();
    });
    for (const type of ['paint', 'largest-contentful-paint']) observer.observe({ type });
  } catch {
    // Paints not reported here: the time limit stands in.
  }
}

/** Start-up holds later loads until the first frame is committed; without it (tests) they run at once. */
export function holdUntilFirstFrame(): void {
  holds = 1;
  shown = new Promise((resolve) => (release = resolve));
}

/** The root's first commit. */
export function firstFrameCommitted(): void {
  if (holds > 0 && release) drop();
}

/**
 * A part of the first screen that shows only after the first frame (the form once its departure is
 * known) holds the later loads until it is committed: call the function given back then.
 */
export function holdFirstScreen(): () => void {
  if (!release) return () => undefined;
  holds++;
  let dropped = false;
  const once = (): void => {
    if (dropped) return;
    dropped = true;
    clearTimeout(limit);
    drop();
  };
  const limit = setTimeout(once, HOLD_LIMIT_MS);
  return once;
}

/** Resolves once the first screen is on screen (at once when start-up held nothing). */
export function afterFirstFrame(): Promise<void> {
  return shown;
}

/**
 * Runs `work` once the first screen is painted and the browser is idle (within `timeoutMs`); where
 * idle callbacks are missing, `fallbackMs` after the paint (not at all without it). The function
 * given back cancels what has not run yet.
 */
export function whenIdleAfterFirstFrame(
  work: () => void,
  options: { timeoutMs?: number; fallbackMs?: number } = {},
): () => void {
  let live = true;
  let idle: number | undefined;
  let timer: number | undefined;
  void afterFirstFrame().then(() => {
    if (!live) return;
    const { timeoutMs, fallbackMs } = options;
    idle = window.requestIdleCallback?.(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    if (idle === undefined && fallbackMs !== undefined) timer = window.setTimeout(work, fallbackMs);
  });
  return () => {
    live = false;
    if (idle !== undefined) window.cancelIdleCallback(idle);
    if (timer !== undefined) window.clearTimeout(timer);
  };
}
