// Cold start to an interactive search form, Chromium with 4x CPU slowdown, service on loopback.
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';

async function oneColdStart(browser: Browser, url: string, locale: string): Promise<number> {
  const context = await browser.newContext({
    locale,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(url);
    // Interactive: the search form is on screen and can be used.
    await page.locator('[data-testid="search-form-ready"]').waitFor({ state: 'visible', timeout: 30_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

/**
 * In one locale (a Chinese device fetches the Chinese table at start-up, an English one does not).
 * Runs alternate between the pages (a, b, a, b, …) so drift in the machine hits both alike. Twenty-five
 * of each: on a shared machine single cold starts of one page vary by a third; the medians of seven
 * moved the ratio by ±0.1 from one run of the bench to the next, and those of fifteen still now and
 * then by 0.15.
 */
export async function measureColdStarts(
  urls: readonly string[],
  runs = 25,
  locale = 'en-US',
): Promise<number[][]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const times = urls.map((): number[] => []);
  try {
    // One warm-up of each, not counted: the first launch of a page pays for disk caches.
    for (const url of urls) await oneColdStart(browser, url, locale);
    for (let i = 0; i < runs; i++) {
      for (const [k, url] of urls.entries()) times[k].push(await oneColdStart(browser, url, locale));
    }
  } finally {
    await browser.close();
  }
  return times;
}

export async function measureColdStart(appUrl: string, runs = 5): Promise<number[]> {
  const [times] = await measureColdStarts([appUrl], runs);
  return times;
}
