// The result page in Chromium against the reference service: how soon the first cards are painted
// after the search answer arrives; with 500 cards loaded, the DOM nodes and the JS heap; and scrolling
// them by touch drags at 4x CPU slowdown: the longest gap between animation frames (which sees garbage
// collection and paint, unlike the Long Tasks API) and the long tasks.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';

export interface ResultsPageFigures {
  /** Per run: ms from the end of the search answer to the frame after the first card was built. */
  firstCardsMs: number[];
  cards: number;
  /** With the cards loaded, after a forced garbage collection: CDP's "Nodes" and the elements. */
  domNodes: number;
  elements: number;
  jsHeapBytes: number;
  /** Per pass (down through the whole list, then up), the longest gap between animation frames. */
  frameGapsMs: number[];
  /** Per pass, how many gaps between animation frames were over the budget. */
  gapsOverBudget: number[];
  /** How long each pass took (the list's height over this is the mean speed). */
  passMs: number[];
  /** Over every pass. */
  longestTaskMs: number;
  longTasksOver50: number;
}

export const FRAME_GAP_BUDGET_MS = 50;
export const DOM_NODES_BUDGET = 10_000;
export const JS_HEAP_BUDGET_BYTES = 8 * 1024 * 1024;

const scrollerOf = `document.querySelector('[data-testid="flight-results-page"]').closest('.abx-route')`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Drags a finger over the list, as on a phone, until the list's end (`down`) or top is reached: drags
 * of 720 px, 120 px every 16 ms (a brisk flick), paced by the clock and not by the page, as a finger is.
 */
async function dragThrough(page: Page, cdp: CDPSession, down: boolean): Promise<void> {
  const moves = 6;
  const step = 120;
  for (let i = 0; i < 2000; i++) {
    if (i % 10 === 0) {
      const left = await page.evaluate<number>(`(() => {
        const s = ${scrollerOf};
        return ${down ? 's.scrollHeight - s.clientHeight - s.scrollTop' : 's.scrollTop'};
      })()`);
      if (left < 1) return;
    }
    const y0 = down ? 850 : 100;
    // Sent without waiting for the page to take each one: a finger does not wait for the frames.
    const sent = [
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 206, y: y0 }] }),
    ];
    for (let m = 1; m <= moves; m++) {
      await sleep(16);
      const y = y0 + (down ? -1 : 1) * m * step;
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y }] }));
    }
    // The finger rests a moment before it lifts, so no fling carries the list on faster than it moves.
    const rest = y0 + (down ? -1 : 1) * moves * step;
    for (let r = 0; r < 4; r++) {
      await sleep(32);
      sent.push(
        cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 206, y: rest }] }),
      );
    }
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    await Promise.all(sent);
    await sleep(16);
  }
}

interface CityJson {
  city_name: string;
  city_code: string;
}

const dayMs = 24 * 60 * 60 * 1000;
const ymd = (d: Date): string =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

async function total(serviceUrl: string, from: string, to: string): Promise<number> {
  const item = (dep: string, arr: string, days: number) => ({
    dep_code_type: 0,
    dep_code: dep,
    arr_code_type: 0,
    arr_code: arr,
    cabin_class: 0,
    dep_date: ymd(new Date(Date.now() + days * dayMs)),
  });
  const answer = await fetch(`${serviceUrl}/search/api/flight?did=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: { class: 0, items: [item(from, to, 1), item(to, from, 4)] },
      pn: 0,
      rn: 1,
    }),
  });
  return ((await answer.json()) as { total?: number }).total ?? 0;
}

/** Two hot cities whose return search (the form's default dates) has at least `count` itineraries. */
async function busyReturnRoute(serviceUrl: string, count: number): Promise<[CityJson, CityJson]> {
  const cities = (await (await fetch(`${serviceUrl}/search/api/hot_cities?did=1`)).json()) as CityJson[];
  for (const a of cities) {
    for (const b of cities) {
      if (a.city_code !== b.city_code && (await total(serviceUrl, a.city_code, b.city_code)) >= count)
        return [a, b];
    }
  }
  throw new Error(`no return route with ${count} itineraries among the hot cities`);
}

const stored = (c: CityJson): string =>
  Buffer.from(
    JSON.stringify({
      Province: null,
      City: c.city_name,
      CityCode: c.city_code,
      Name: null,
      ShortName: null,
      IATACode: null,
    }),
  ).toString('base64');

async function openResults(page: Page, appUrl: string, from: CityJson, to: CityJson, roundTrip: boolean) {
  await page.addInitScript(
    ([start, end]) => {
      localStorage.setItem('abx.start_city_airport', start);
      localStorage.setItem('abx.end_city_airport', end);
      // The frame after the first card was added: the earliest the user can see it.
      const w = window as unknown as { __firstCardFrame?: number };
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid="itinerary-card"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__firstCardFrame = performance.now()), 0));
      }).observe(document, { childList: true, subtree: true });
    },
    [stored(from), stored(to)],
  );
  await page.goto(appUrl);
  await page.locator('[data-testid="search-form-ready"]').waitFor({ state: 'visible', timeout: 30_000 });
  // Taps, as on the phone: a mouse click would leave a pointer resting over the list, and Chromium
  // would hit-test it for hover on every scrolled frame, which no touch screen does.
  if (roundTrip) await page.getByRole('tab', { name: 'Round trip' }).tap();
  await page.getByRole('tabpanel').getByRole('button', { name: 'Search', exact: true }).tap();
  await page.locator('[data-testid="itinerary-card"]').first().waitFor({ timeout: 30_000 });
}

async function firstCardsAfterAnswer(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCardFrame?: number }).__firstCardFrame);
  return page.evaluate(() => {
    const painted = (window as unknown as { __firstCardFrame: number }).__firstCardFrame;
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/search/api/flight'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)[0];
    return Math.round(painted - answer);
  });
}

export async function benchResultsPage(
  appUrl: string,
  serviceUrl: string,
  runs = 5,
): Promise<ResultsPageFigures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  // The phone's own density: at 1x Chromium scrolls overflow areas on the main thread, which no phone does.
  const contextOptions = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  };
  try {
    const [from, to] = await busyReturnRoute(serviceUrl, 500);
    const firstCardsMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(contextOptions);
      const page = await context.newPage();
      await openResults(page, appUrl, from, to, false);
      firstCardsMs.push(await firstCardsAfterAnswer(page));
      await context.close();
    }

    const context = await browser.newContext(contextOptions);
    const page = await context.newPage();
    await openResults(page, appUrl, from, to, true);
    // Load 500 cards by paging to the end.
    const loaded = await page.evaluate<number>(`(async () => {
      const scroller = ${scrollerOf};
      const cards = () => {
        const last = [...document.querySelectorAll('[role="listitem"][aria-setsize]')].at(-1);
        return last ? Number(last.getAttribute('aria-setsize'))
          : document.querySelectorAll('[data-testid="itinerary-card"]').length;
      };
      for (let i = 0; i < 4000 && cards() < 500; i++) {
        scroller.scrollBy(0, 2000);
        await new Promise((r) => setTimeout(r, 40));
      }
      return cards();
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    await page.evaluate(`(() => {
      ${scrollerOf}.scrollTo(0, 0);
      const w = window;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
      // Every frame's start, so a frame held back by a collection or a long paint shows as a gap.
      w.__frames = { on: false, last: 0, max: 0, over: 0 };
      const tick = (t) => {
        const f = w.__frames;
        if (f.on) {
          if (f.last) f.max = Math.max(f.max, t - f.last);
          // Over the budget as the longest gap is rounded: three frames (50.0 ms and a little jitter) are not.
          if (f.last && t - f.last >= 50.5) f.over++;
          if (f.last && t - f.last > 50) {
            console.timeStamp('abx-gap ' + (t - f.last).toFixed(1));
          }
          f.last = t;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frameGapsMs: number[] = [];
    const gapsOverBudget: number[] = [];
    const passMs: number[] = [];
    // BENCH_TRACE=file.json records a Chrome trace of the pass down (frames, paint, raster, GC); each gap
    // over 50 ms is marked in it with a console.timeStamp.
    const tracePath = process.env.BENCH_TRACE;
    for (const down of [true, false]) {
      if (tracePath && down)
        await browser.startTracing(page, {
          path: tracePath,
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.frame',
            'v8',
            'v8.gc',
            'blink.console',
            'cc',
            'gpu',
            'viz',
            'toplevel',
            'benchmark',
            'disabled-by-default-v8.cpu_profiler',
          ],
        });
      const t0 = Date.now();
      await page.evaluate(`Object.assign(window.__frames, { on: true, last: 0, max: 0, over: 0 })`);
      await dragThrough(page, cdp, down);
      passMs.push(Date.now() - t0);
      await page.waitForTimeout(200);
      frameGapsMs.push(
        Math.round(await page.evaluate<number>(`(window.__frames.on = false, window.__frames.max)`)),
      );
      gapsOverBudget.push(await page.evaluate<number>(`window.__frames.over`));
      if (tracePath && down) await browser.stopTracing();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await page.evaluate<number[]>(`window.__longTasks`);
    await context.close();
    return {
      firstCardsMs,
      cards: loaded,
      domNodes: metric('Nodes'),
      elements,
      jsHeapBytes: metric('JSHeapUsedSize'),
      frameGapsMs,
      gapsOverBudget,
      passMs,
      longestTaskMs: Math.round(Math.max(0, ...tasks)),
      longTasksOver50: tasks.filter((t) => t > 50).length,
    };
  } finally {
    await browser.close();
  }
}
