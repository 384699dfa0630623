// The first open of the result list and of the detail, as a person feels it: from the tap on Search
// to the frame with the first cards, from the tap to the search request leaving, and from the tap on a
// card to the detail's frame. At 1x and 4x CPU slowdown, the service on loopback, in a fresh page each
// run (so each open is the page's first), after the page has been idle a moment as a person's would.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import type { CityJson } from '../e2e/storedCities';
import { openFormWithRoute } from './formPage';

export interface TapFigures {
  rate: number;
  tapToCardsMs: number;
  tapToRequestMs: number;
  tapToDetailMs: number;
}

export const TAP_GOALS = {
  1: { cards: 150, request: 20, detail: 60 },
  4: { cards: 400, request: 20, detail: Number.POSITIVE_INFINITY },
} as const;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'loading',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
];

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// In the page: the moment of each tap (as the finger lifts, before the app hears it), and the frame after a watched
// element first appears.
const probe = `(() => {
  const w = window;
  w.__taps = [];
  // A tap is made when the finger lifts: the browser then tells the app (its click follows).
  addEventListener('pointerup', () => w.__taps.push(performance.now()), true);
  const seen = {};
  new MutationObserver(() => {
    for (const id of ['itinerary-card', 'travel-detail-page']) {
      if (seen[id] || !document.querySelector('[data-testid="' + id + '"]')) continue;
      seen[id] = true;
      requestAnimationFrame(() => setTimeout(() => (w['__frame_' + id] = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

async function frameOf(page: Page, id: string): Promise<number> {
  await page.waitForFunction(
    (key) => (window as unknown as Record<string, number>)[key] !== undefined,
    `__frame_${id}`,
  );
  return page.evaluate((key) => (window as unknown as Record<string, number>)[key], `__frame_${id}`);
}

async function oneRun(
  page: Page,
  appUrl: string,
  from: CityJson,
  to: CityJson,
): Promise<Omit<TapFigures, 'rate'>> {
  await openFormWithRoute(page, appUrl, from, to, probe);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  // Playwright's own page script, set up at its first wait in the page (over 70 ms at 4x CPU): set up
  // now, it no longer runs between the cards' paint and the probe's timer, timed as the app's.
  await page.waitForFunction(() => true);
  await page.getByRole('tabpanel').getByRole('button', { name: 'Search', exact: true }).tap();
  const cards = await frameOf(page, 'itinerary-card');
  const [tap, request] = await page.evaluate(() => {
    const taps = (window as unknown as { __taps: number[] }).__taps;
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/search/api/flight'))
      .map((e) => e.startTime)[0];
    return [taps[taps.length - 1], sent];
  });
  await page.locator('[data-testid="itinerary-card"]').first().tap();
  const detail = await frameOf(page, 'travel-detail-page');
  const detailTap = await page.evaluate(() => {
    const taps = (window as unknown as { __taps: number[] }).__taps;
    return taps[taps.length - 1];
  });
  return {
    tapToCardsMs: Math.round(cards - tap),
    tapToRequestMs: Math.round(request - tap),
    tapToDetailMs: Math.round(detail - detailTap),
  };
}

/** Medians of `runs` fresh pages at each CPU rate. */
export async function benchTapToCards(
  appUrl: string,
  from: CityJson,
  to: CityJson,
  runs = 5,
): Promise<TapFigures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const out: TapFigures[] = [];
  try {
    for (const rate of [1, 4]) {
      const all: Omit<TapFigures, 'rate'>[] = [];
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
          locale: 'en-US',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // BENCH_TAP_TRACE=file.json records a Chrome trace (with JavaScript samples) of the last run at 4x
        const trace = process.env.BENCH_TAP_TRACE && rate === 4 && i === runs - 1;
        if (trace)
          await browser.startTracing(page, {
            path: process.env.BENCH_TAP_TRACE,
            categories: TRACE_CATEGORIES,
          });
        all.push(await oneRun(page, appUrl, from, to));
        if (trace) await browser.stopTracing();
        await context.close();
      }
      out.push({
        rate,
        tapToCardsMs: median(all.map((r) => r.tapToCardsMs)),
        tapToRequestMs: median(all.map((r) => r.tapToRequestMs)),
        tapToDetailMs: median(all.map((r) => r.tapToDetailMs)),
      });
    }
  } finally {
    await browser.close();
  }
  return out;
}
