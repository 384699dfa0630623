// The result page in Chromium against the reference service: how soon the first cards are painted
// after the search answer arrives, and whether paging through and scrolling 500 cards at 4x CPU
// slowdown ever blocks the main thread for more than 50 ms.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';

export interface ResultsPageFigures {
  /** Per run: ms from the end of the search answer to the frame after the first card was built. */
  firstCardsMs: number[];
  cards: number;
  /** Scrolling the loaded list up and down again at 4x CPU slowdown. */
  longestTaskMs: number;
  longTasksOver50: number;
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
    // Scrolling runs inside the page, one step per frame as a finger would, so the figures carry
    // none of the test driver's own work. First load 500 cards by paging to the end.
    const loaded = await page.evaluate<number>(`(async () => {
      const scroller = document.querySelector('[data-testid="flight-results-page"]').closest('.abx-route');
      const cards = () => document.querySelectorAll('[data-testid="itinerary-card"]').length;
      for (let i = 0; i < 4000 && cards() < 500; i++) {
        scroller.scrollBy(0, 2000);
        await new Promise((r) => setTimeout(r, 40));
      }
      return cards();
    })()`);
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Then up through the loaded list and down again, 120 px a frame (a brisk flick on a phone).
    await page.evaluate(`(async () => {
      const scroller = document.querySelector('[data-testid="flight-results-page"]').closest('.abx-route');
      for (const direction of [-1, 1]) {
        for (let i = 0; i < 400; i++) {
          scroller.scrollBy(0, direction * 120);
          await new Promise((r) => requestAnimationFrame(r));
        }
      }
    })()`);
    await page.waitForTimeout(200);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    await context.close();
    return {
      firstCardsMs,
      cards: loaded,
      longestTaskMs: Math.round(Math.max(0, ...tasks)),
      longTasksOver50: tasks.filter((t) => t > 50).length,
    };
  } finally {
    await browser.close();
  }
}
