// The date picker's prices as a person sees them: from the calendar's first frame to the frame with
// the first price under a day, on the dialog's first open and on a second one. In a fresh page each
// run, the route chosen (stored cities), once after the form has been idle a moment and once tapped as
// soon as the form is ready (the prices asked for at the route's choice may still be on their way).
// The tap to the calendar is printed beside it: the dialog's own opening, prices or not.
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import type { CityJson } from '../e2e/storedCities';
import { openFormWithRoute } from './formPage';

export const PICKER_PRICES_GOAL_MS = 300;

export interface PickerFigures {
  rate: number;
  /** Calendar's first frame to the first price, ms, each open of each run. */
  pricesMs: number[];
  /** Tap to the calendar's first frame on the first open, ms, each run. */
  firstOpenMs: number[];
}

// In the page: the moment of each tap, and the frames after the calendar and the first price appear.
const probe = `(() => {
  const w = window;
  w.__taps = [];
  addEventListener('pointerup', () => w.__taps.push(performance.now()), true);
  const frameAfter = (key, selector) => {
    if (w[key] || !document.querySelector(selector)) return;
    w[key] = -1;
    requestAnimationFrame(() => setTimeout(() => (w[key] = performance.now()), 0));
  };
  new MutationObserver(() => {
    frameAfter('__gridAt', '[role="dialog"] [role="grid"]');
    frameAfter('__pricesAt', '[role="dialog"] [data-testid="day-price"]');
  }).observe(document, { childList: true, subtree: true });
})()`;

type Probe = { __taps: number[]; __gridAt: number; __pricesAt: number };

/** Opens the departure picker; answers [tap to calendar, calendar to prices]. */
async function openPicker(page: Page): Promise<[number, number]> {
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.__gridAt = 0;
    w.__pricesAt = 0;
  });
  // Playwright's page script set up before the tap, not timed as the dialog's (see tapToCards.ts)
  await page.waitForFunction(() => true);
  await page.getByTestId('start-date').tap();
  await page.waitForFunction(() => (window as unknown as Probe).__pricesAt > 0, undefined, {
    timeout: 10_000,
  });
  const [grid, prices] = await page.evaluate(() => {
    const w = window as unknown as Probe;
    const tap = w.__taps[w.__taps.length - 1];
    return [w.__gridAt - tap, w.__pricesAt - w.__gridAt];
  });
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return [Math.round(grid), Math.max(0, Math.round(prices))];
}

async function oneRun(page: Page, appUrl: string, from: CityJson, to: CityJson, idle: boolean) {
  await openFormWithRoute(page, appUrl, from, to, probe);
  if (idle) {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
  }
  const first = await openPicker(page);
  const second = await openPicker(page);
  return { firstOpenMs: first[0], pricesMs: [first[1], second[1]] };
}

/** `runs` fresh pages of each kind (idle first, tapped at once) at 1x and 4x CPU slowdown. */
export async function benchPickerPrices(
  appUrl: string,
  from: CityJson,
  to: CityJson,
  runs = 5,
): Promise<PickerFigures[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const out: PickerFigures[] = [];
  try {
    for (const rate of [1, 4]) {
      const figures: PickerFigures = { rate, pricesMs: [], firstOpenMs: [] };
      for (let i = 0; i < runs; i++) {
        for (const idle of [true, false]) {
          const context = await browser.newContext({
            viewport: { width: 412, height: 915 },
            deviceScaleFactor: 2.625,
            isMobile: true,
            hasTouch: true,
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
          });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const run = await oneRun(page, appUrl, from, to, idle);
          figures.pricesMs.push(...run.pricesMs);
          figures.firstOpenMs.push(run.firstOpenMs);
          await context.close();
        }
      }
      out.push(figures);
    }
  } finally {
    await browser.close();
  }
  return out;
}
