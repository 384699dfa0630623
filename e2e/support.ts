// What every browser test shares: the addresses globalSetup started, the one writer of the README
// pictures, logging in through the app, and a service (with the app) of a test file's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from '../scripts/appServer';
import { distDir } from '../scripts/ensureBuilt';
import { startService, type RunningService } from '../service/src/server';
import { loadSettings, type ServiceSettings } from '../service/src/settings';
import type { TestAccount } from './accounts';

export const appUrl = (): string => process.env.ABX_APP_URL!;
export const serviceUrl = (): string => process.env.ABX_SERVICE_URL!;

export type Lang = 'zh' | 'en';

/**
 * The Accept-Language the app sends in `lang`: a test asks the service with it to get the names the
 * page was given (without it the service answers in Chinese).
 */
export const languageHeaders = (lang: Lang): Record<string, string> => ({
  'accept-language': lang === 'zh' ? 'zh-CN' : 'en',
});

const screenshotDir = join(import.meta.dirname, '..', 'docs', 'screenshots');

export interface ShotOptions {
  /** Moves the pointer off the screen and waits out page transitions and tips first. */
  settle?: boolean;
  /** Stops running animations (spinners, ripples) so the picture does not change from run to run. */
  still?: boolean;
}

/** With UPDATE_SCREENSHOTS=1, writes the README picture docs/screenshots/<name>.png. */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  if (!process.env.UPDATE_SCREENSHOTS) return;
  if (options.settle) {
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
  }
  await page.screenshot({
    path: join(screenshotDir, `${name}.png`),
    ...(options.still ? { animations: 'disabled' as const } : {}),
  });
}

/**
 * Fares move as seats sell, so a booking made by a test running beside this one can change a price
 * between the search and the tap on "Book": the app then asks, and a test about something else goes on.
 */
export async function continueOnPriceChange(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByTestId('price-change-dialog'), async (dialog) => {
    await dialog.getByRole('button', { name: /^(继续预订|Continue)$/ }).click();
  });
}

const loginTexts = {
  zh: {
    my: '我的',
    login: '登录/注册',
    phone: '请输入手机号码',
    password: '输入密码',
    agree: '已阅读并同意',
    go: '登录',
  },
  en: {
    my: 'My',
    login: 'Log in / Sign up',
    phone: 'Please enter your phone number',
    password: 'Enter your password',
    agree: 'I have read and agree to the',
    go: 'Login',
  },
} as const;

/** Opens the app (globalSetup's, unless another is given) on the My tab and logs in through the login page. */
export async function logInThroughApp(
  page: Page,
  account: TestAccount,
  lang: Lang,
  url: string = appUrl(),
): Promise<void> {
  const t = loginTexts[lang];
  await page.goto(url);
  await page.getByRole('navigation').getByRole('button', { name: t.my }).click();
  await page.getByRole('button', { name: t.login }).click();
  await page.getByLabel(t.phone).fill(account.phone);
  await page.getByLabel(t.password).fill(account.password);
  await page.getByLabel(t.agree).check();
  await page.getByRole('button', { name: t.go, exact: true }).click();
  await expect(page.getByRole('button', { name: account.fullname })).toBeVisible();
}

export interface OwnService {
  service: RunningService;
  app: AppServer;
  close: () => Promise<void>;
}

/**
 * A service with a fresh data folder and the built app pointing at it, for a file whose tests need other
 * settings than globalSetup's. The rest of the settings come from the environment, as globalSetup's do.
 */
export async function startOwnService(overrides: Partial<ServiceSettings>): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-e2e-own-'));
  const service = await startService({
    ...loadSettings(process.env, { devModeByDefault: true }),
    port: 0,
    dataDir,
    logLevel: 'warn',
    say: () => undefined,
    ...overrides,
  });
  const app = await startAppServer({ distDir, apiBaseUrl: service.url, port: 0 });
  return {
    service,
    app,
    close: async () => {
      await app.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
