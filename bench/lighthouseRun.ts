// The Lighthouse runs of `bench/lighthouse.ts`, in a process of their own: Lighthouse hands its
// functions to the page as text, so it must run unchanged by tsx (whose name-keeping helper the page
// lacks). Prints the figures as JSON.
import { navigation, type RunnerResult } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { storedCity, type CityJson } from '../e2e/storedCities';

import type { LighthouseFigures, LighthouseRun } from './lighthouse';

type Result = RunnerResult['lhr'];

function figuresOf(lhr: Result): LighthouseRun {
  const a11y = lhr.categories.accessibility;
  const failing = (a11y?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.scoreDisplayMode === 'binary' && a.score === 0)
    .map((a) => a.id);
  // What each failing audit names: the element's selector, so the bench says where to look.
  const where = (id: string): string[] => {
    const details = lhr.audits[id]?.details as { items?: { node?: { selector?: string } }[] } | undefined;
    return (details?.items ?? []).map((item) => item.node?.selector ?? '').filter(Boolean);
  };
  return {
    failingElements: Object.fromEntries(failing.map((id) => [id, where(id)])),
    performance: lhr.categories.performance?.score ?? 0,
    accessibility: a11y?.score ?? 0,
    failing,
    totalBlockingTimeMs: Math.round(lhr.audits['total-blocking-time']?.numericValue ?? 0),
  };
}

const options = {
  config: {
    extends: 'lighthouse:default',
    settings: { onlyCategories: ['performance', 'accessibility'] },
  },
  flags: { logLevel: 'error' as const },
};

async function withBrowser<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // As Playwright launches it: Chromium refuses to start its sandbox as root (CI containers).
    args: [
      ...chromiumArgs,
      '--no-default-browser-check',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    return await run(page);
  } finally {
    await browser.close();
  }
}

async function homeRun(appUrl: string): Promise<LighthouseRun> {
  return withBrowser(async (page) => {
    const result = await navigation(page, appUrl, options);
    if (!result) throw new Error('Lighthouse gave no result for the home page');
    return figuresOf(result.lhr);
  });
}

/** Searches from the stored cities, waits for the cards, then has Lighthouse measure the reload. */
async function restoredListRun(appUrl: string, from: CityJson, to: CityJson): Promise<LighthouseRun> {
  return withBrowser(async (page) => {
    await page.setViewport({ width: 412, height: 915, isMobile: true, hasTouch: true });
    await page.evaluateOnNewDocument(
      (start: string, end: string) => {
        localStorage.setItem('abx.start_city_airport', start);
        localStorage.setItem('abx.end_city_airport', end);
      },
      storedCity(from),
      storedCity(to),
    );
    await page.goto(appUrl);
    await page.waitForSelector('[data-testid="search-form-ready"]', { visible: true, timeout: 30_000 });
    const search = await page.waitForSelector('[role="tabpanel"] ::-p-text(Search)');
    await search?.tap();
    await page.waitForSelector('[data-testid="itinerary-card"]', { timeout: 30_000 });
    const result = await navigation(
      page,
      async () => {
        await page.reload();
      },
      { ...options, flags: { ...options.flags, disableStorageReset: true } },
    );
    if (!result) throw new Error('Lighthouse gave no result for the restored list');
    // Restored means the cards came back, not the home page.
    if (!(await page.$('[data-testid="itinerary-card"]')))
      throw new Error('the result list did not come back after the reload');
    return figuresOf(result.lhr);
  });
}

async function main(): Promise<void> {
  const { appUrl, floorUrl, from, to, runs } = JSON.parse(process.argv[2] ?? '{}') as {
    appUrl: string;
    floorUrl?: string;
    from: CityJson;
    to: CityJson;
    runs: number;
  };
  const out: LighthouseFigures = { home: [], restoredList: [], floorHome: [] };
  // Alternating, so drift in a shared machine hits both pages alike.
  for (let i = 0; i < runs; i++) {
    out.home.push(await homeRun(appUrl));
    out.restoredList.push(await restoredListRun(appUrl, from, to));
    if (floorUrl) out.floorHome.push(await homeRun(floorUrl));
  }
  process.stdout.write(`${JSON.stringify(out)}\n`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
