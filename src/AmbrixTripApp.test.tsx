/*
 * Runs the whole app as a user would meet it: real start-up code, a fake platform for the device
 * side and a local test server for the service. `beforeEach` sets up the server, the log capture
 * and the device language; a test may then change routes, the fake or the language, and must do so
 * before `startApp`, which runs start-up and renders. Results are read from the screen, the
 * captured log lines, the configuration singleton and the requests the server received.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AmbrixTripApp } from './AmbrixTripApp';
import { AbxConfiguration } from './models/AbxConfiguration';
import { EventType, eventBus } from './models/globals';
import { addLogSink, type LogRecord } from './core/logging';
import { nowMicros } from './core/clock';
import { ApiAccessAuth } from './models/secure/ApiAccessAuth';
import { configureForTest } from './net/apiCore';
import { AmbrixTripApi } from './net/AmbrixTripApi';
import { loadApi } from './net/loadApi';
import { startTestServer, type TestServer } from './test/testServer';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { simulatedSheets } from './platform/simulatedSheets';
import { startUp } from './startUp';

const release = { code: 1001000, name: '1.1.0', description: 'notes' };

let server: TestServer;
let logs: LogRecord[];
let removeSink: () => void;

/**
 * Defines the property on the navigator object itself, in front of the built-in getter. It has to
 * be configurable, or the next call would throw on redefining it.
 */
function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(window.navigator, 'languages', { value: languages, configurable: true });
}

/**
 * Resets, starts up, points the client at the test server and renders, in that order. Strict mode
 * is on by default, so effects run twice on mount; a test that counts requests turns it off.
 */
async function startApp(
  fake: FakePlatform = createFakePlatform(),
  { strict = true }: { strict?: boolean } = {},
): Promise<FakePlatform> {
  // These singletons outlive a test, so a login or user agent from the one before would otherwise
  // show up here.
  AbxConfiguration.resetForTest();
  ApiAccessAuth.resetForTest();
  await startUp(fake);
  // The service client is set up once its code is in; then it is pointed at the test server.
  await loadApi();
  configureForTest({ baseUrl: server.url });
  render(<AmbrixTripApp />, { reactStrictMode: strict });
  return fake;
}

beforeAll(async () => {
  // The login page's code loads on first use; a cold load under a busy test run can outlast a short wait.
  await import('./pages/account/LoginFormPage');
});

beforeEach(async () => {
  sessionStorage.clear();
  server = await startTestServer();
  // The default answer to the version check; a test that needs another sets the route again before
  // it starts the app.
  server.route('/app/android/current_version', () => ({ body: release }));
  logs = [];
  // The sink pushes to whatever array `logs` holds at that moment. One left in place by an earlier
  // test would therefore write every record twice into the new array.
  removeSink = addLogSink((r) => logs.push(r));
  setDeviceLanguages(['zh-CN']);
});

afterEach(async () => {
  removeSink();
  await server.close();
});

/**
 * One string per record, level first, such as "info login result - close".
 */
const lines = (): string[] => logs.map((r) => `${r.level} ${r.message}`);

describe('start-up', () => {
  it('goes on when WeChat fails to hand over the launch request, and logs it', async () => {
    const fake = createFakePlatform();
    fake.wechat = {
      ...fake.wechat,
      registerApp: async () => true,
      handleInitialWXReq: async () => {
        throw new Error('no wechat');
      },
    };
    await startApp(fake);
    expect(lines()).toContain('error weixin handleInitialWXReq error:Error: no wechat');
    expect(await screen.findByRole('button', { name: '搜索' })).toBeVisible();
  });

  it('reads the user agent after the first frame', async () => {
    await startApp();
    // The read starts in an animation frame after mounting and awaits two platform calls, so the
    // value is not there when `startApp` returns.
    await waitFor(() => expect(AbxConfiguration.instance.userAgent).toBe('test-agent'));
  });

  it('leaves the user agent empty when the platform refuses it', async () => {
    const fake = createFakePlatform();
    fake.userAgent = {
      init: async () => {
        throw new Error('refused');
      },
      // Would appear as the user agent if the read went on after `init` failed.
      getUserAgent: async () => 'never',
    };
    await startApp(fake);
    // Wait for the log line first: the user agent is also undefined before the read has run, so
    // checking it straight away would prove nothing.
    await waitFor(() =>
      expect(lines().some((l) => l.startsWith('info user agent not available'))).toBe(true),
    );
    expect(AbxConfiguration.instance.userAgent).toBeUndefined();
  });

  it("hands the pages' simulated wallet and mini-program sheets to the platform", async () => {
    await startApp();
    const sheets = simulatedSheets();
    const wallet = await sheets.wallet();
    expect(wallet.showWalletSheet).toBeTypeOf('function');
    expect(wallet.settleSimulatedPayment).toBeTypeOf('function');
    expect((await sheets.miniProgram()).showMiniProgramSheet).toBeTypeOf('function');
  });
});

describe('AmbrixTripApp and HomePage', () => {
  // Device languages, the two tab names and the title. Traditional Chinese gets the same texts as
  // zh-CN here, and a language without a table of its own falls back to English.
  it.each([
    [['zh-CN'], '搜索', '我的', '安璞出行'],
    [['zh-TW'], '搜索', '我的', '安璞出行'],
    [['fr-FR'], 'Search', 'My', 'Ambrix Trip'],
  ])('under %j shows the tabs %s / %s and the title %s', async (languages, search, my, title) => {
    // Set before starting, because the app takes its first text table from the device language.
    setDeviceLanguages(languages);
    await startApp();
    expect(await screen.findByRole('button', { name: search })).toBeVisible();
    expect(screen.getByRole('button', { name: my })).toBeVisible();
    expect(document.title).toBe(title);
  });

  it('checks the latest version at start and keeps working when that fails', async () => {
    server.route('/app/android/current_version', () => ({ status: 500, body: 'down' }));
    // Counted outside StrictMode, whose double mount would start a second check on purpose.
    await startApp(createFakePlatform(), { strict: false });
    await waitFor(() => expect(server.receivedOn('/app/android/current_version')).toHaveLength(1));
    // The logged error shows the failed answer has been handled before the tab is tried.
    await waitFor(() => expect(lines().some((l) => l.startsWith('error getLatestVersion error'))).toBe(true));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '我的' }));
    expect(await screen.findByTestId('my-page')).toBeVisible();
  });

  it('shows only the selected tab and builds the other one afresh', async () => {
    await startApp();
    const user = userEvent.setup();
    expect(await screen.findByTestId('search-form-ready')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '我的' }));
    // The query also finds hidden elements, so null means the form was removed and not merely
    // covered.
    expect(screen.queryByTestId('search-form-ready')).toBeNull();
    await user.click(screen.getByRole('button', { name: '搜索' }));
    expect(screen.queryByTestId('my-page')).toBeNull();
    // Built afresh: it looks up its default departure again before it shows.
    expect(await screen.findByTestId('search-form-ready')).toBeVisible();
  });

  it('on a refused token refresh tells the user and opens the login page; closing it logs the result', async () => {
    await startApp();
    await screen.findByRole('button', { name: '搜索' });
    // Fired by hand, with no request behind it, to test the app's reaction alone.
    act(() => eventBus.fire({ type: EventType.refreshTokenTimeout, data: 'refresh-token-401' }));
    expect(await screen.findByText('登录信息已失效，请重新登录')).toBeVisible();
    expect(await screen.findByRole('heading', { name: '登录' })).toBeVisible();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(lines()).toContain('info login result - close'));
  });

  it('ignores other events', async () => {
    await startApp();
    await screen.findByRole('button', { name: '搜索' });
    act(() => eventBus.fire({ type: EventType.loginSuccess, data: '' }));
    // Lets pending microtasks run first, so a late reaction would be on screen before its absence
    // is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('heading', { name: '登录' })).toBeNull();
  });

  it('a refresh answered with 401 on a real request ends in the login page', async () => {
    const fake = createFakePlatform();
    await fake.credentials.write('access_token', 'old-access');
    await fake.credentials.write('refresh_token', 'revoked-refresh');
    await fake.preferences.setInt('expires_in', 1000);
    // 3,600,000,000 microseconds is one hour, long enough ago for the profile call to try a
    // refresh first. All of this is stored before the app starts, so it begins as a logged-in
    // user.
    await fake.preferences.setInt('last_refresh_time', nowMicros() - 3_600_000_000);
    server.route('/user/api/refresh-token', () => ({ status: 401, body: { message: 'revoked' } }));
    await startApp(fake);
    await screen.findByRole('button', { name: '搜索' });

    // The caller gets the failure too, besides the message and login page shown to the user.
    await expect(AmbrixTripApi.getUserProfile(true)).rejects.toThrow();
    expect(await screen.findByText('登录信息已失效，请重新登录')).toBeVisible();
    expect(await screen.findByRole('heading', { name: '登录' })).toBeVisible();
    expect(AbxConfiguration.instance.alreadyLogin()).toBe(false);
    // The refresh was refused, so the profile request itself was never sent.
    expect(server.receivedOn('/user/api/profile')).toHaveLength(0);
  });
});
