// Cold start to an interactive search form, Chromium with 4x CPU slowdown, service on loopback.
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';

export async function measureColdStart(appUrl: string, runs = 5): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const started = Date.now();
      await page.goto(appUrl);
      // Interactive: the search form's search button is on screen and enabled.
      await page.locator('[data-testid="search-form-ready"]').waitFor({ state: 'visible', timeout: 30_000 });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}
