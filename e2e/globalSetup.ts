// Starts the reference service with a fresh data folder and serves the built app, both on free ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distDir, ensureBuilt } from '../scripts/ensureBuilt';
import { startAppServer } from '../scripts/appServer';
import { startService } from '../service/src/server';
import { loadSettings } from '../service/src/settings';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // ensureBuilt gives NODE_ENV back, so these settings and the workers' (tests that start a service of
  // their own) are the same whether this run had to rebuild the app or not
  await ensureBuilt();
  const settings = loadSettings(process.env, { devModeByDefault: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'abx-e2e-'));
  const service = await startService({
    ...settings,
    port: 0,
    dataDir,
    logLevel: process.env.SERVICE_LOG_LEVEL ?? 'warn',
    // the tests read their codes from /dev/sms/outbox
    say: () => undefined,
    // every browser test signs up and logs in from 127.0.0.1, several at once
    smsMaxPerAddressPerHour: 10_000,
    smsMaxPerNetworkPerHour: 10_000,
    smsMaxTotalPerHour: 100_000,
    signupMaxPerAddressPerHour: 10_000,
    loginMaxFailuresPerAddress: 10_000,
    feedbackMaxPerAddressPerHour: 10_000,
    tipsMaxPerAddressPerHour: 10_000,
    partnerBookingsMaxPerAddressPerHour: 10_000,
  });
  const app = await startAppServer({ distDir, apiBaseUrl: service.url, port: 0 });
  process.env.ABX_APP_URL = app.url;
  process.env.ABX_SERVICE_URL = service.url;
  return async () => {
    await app.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
