/*
 * Plays start-up step by step on fake timers: hold, first commit, paint report, release. A stub
 * observer lets each test decide when a paint is reported, and `released` asks whether later loads
 * may go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstFrame = typeof import('./firstFrame');

let ff: FirstFrame;
/** The paint observers the module made, to report a paint to. */
let observers: { report: (startTime: number) => void; types: string[] }[];

beforeEach(async () => {
  vi.useFakeTimers();
  // The module keeps its holds and promise in module variables, so each test imports a fresh copy.
  vi.resetModules();
  ff = await import('./firstFrame');
  observers = [];
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      types: string[] = [];
      constructor(private readonly callback: (list: { getEntries: () => { startTime: number }[] }) => void) {
        observers.push({
          report: (startTime) => this.callback({ getEntries: () => [{ startTime }] }),
          types: this.types,
        });
      }
      observe({ type }: { type: string }): void {
        this.types.push(type);
      }
      disconnect(): void {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Whether afterFirstFrame has resolved, once pending callbacks have run. */
async function released(): Promise<boolean> {
  let done = false;
  void ff.afterFirstFrame().then(() => (done = true));
  // Advancing by zero lets promise callbacks run without using up any of the module's time limits.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('later loads and the first screen', () => {
  it('go at once when start-up held nothing (tests, other roots)', async () => {
    const shown = ff.holdFirstScreen();
    expect(await released()).toBe(true);
    shown();
    expect(await released()).toBe(true);
  });

  it('wait for the first commit, then for the browser to report its paint', async () => {
    ff.holdUntilFirstFrame();
    // No limit runs before the commit, so waiting alone releases nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await released()).toBe(false);
    ff.firstFrameCommitted();
    expect(await released()).toBe(false);
    expect(observers[0].types).toEqual(['paint', 'largest-contentful-paint']);
    // A paint reported from before the commit is not this frame's.
    observers[0].report(performance.now() - 1);
    expect(await released()).toBe(false);
    observers[0].report(performance.now() + 16);
    expect(await released()).toBe(true);
  });

  it.each([
    ['the paint is not reported', true],
    ['paints are not observable here', false],
  ])('go a moment after the commit when %s', async (_what, observable) => {
    // Constructing the missing observer throws; the module catches that and relies on its 250 ms
    // timer, which was set beforehand.
    if (!observable) vi.stubGlobal('PerformanceObserver', undefined);
    ff.holdUntilFirstFrame();
    ff.firstFrameCommitted();
    await vi.advanceTimersByTimeAsync(249);
    expect(await released()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await released()).toBe(true);
  });

  it('wait for a part of the first screen that comes after the first frame', async () => {
    ff.holdUntilFirstFrame();
    const formShown = ff.holdFirstScreen();
    ff.firstFrameCommitted();
    // Longer than the 250 ms paint limit but within the 1000 ms hold limit, so the form's hold is
    // what still blocks.
    await vi.advanceTimersByTimeAsync(500);
    expect(await released()).toBe(false);
    formShown();
    // The second call does nothing: each hold is dropped once, so the count cannot fall twice for
    // one part.
    formShown();
    observers.at(-1)!.report(performance.now() + 16);
    expect(await released()).toBe(true);
  });

  it('take a hold made before the first paint is reported', async () => {
    ff.holdUntilFirstFrame();
    ff.firstFrameCommitted();
    // The navigator built the form's page after the root's commit, before the frame was painted.
    const formShown = ff.holdFirstScreen();
    // This paint ends the wait begun by the commit, but one hold is left, so nothing is released.
    // Dropping that hold starts a new wait with its own observer, hence `at(-1)` below.
    observers[0].report(performance.now() + 16);
    expect(await released()).toBe(false);
    formShown();
    observers.at(-1)!.report(performance.now() + 16);
    expect(await released()).toBe(true);
  });

  it('do not wait longer than a second for a part that never shows', async () => {
    ff.holdUntilFirstFrame();
    ff.holdFirstScreen();
    ff.firstFrameCommitted();
    await vi.advanceTimersByTimeAsync(999);
    expect(await released()).toBe(false);
    // The first millisecond reaches the hold's limit of 1000, which drops it and starts the paint
    // wait; the other 250 run that wait out, as no paint is reported.
    await vi.advanceTimersByTimeAsync(1 + 250);
    expect(await released()).toBe(true);
  });
});
