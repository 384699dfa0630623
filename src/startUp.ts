// The start-up sequence: each step finishes before the next one begins (the text table loads
// alongside). The service client's code comes after the first frame (`main.tsx`).
import { AbxConfiguration } from './models/AbxConfiguration';
import { appSettings } from './core/constants';
import { getLogger } from './core/logging';
import { loadDeviceTable } from './l10n/deviceLocalizations';
import { lookUpDefaultDepartureEarly } from './pages/flight/defaultDeparture';
import { initPlatform, platform, setPlatform, type Platform } from './platform';
import { setSimulatedSheets } from './platform/simulatedSheets';

const log = getLogger('main');

export async function startUp(given?: Platform): Promise<void> {
  // The browser build's simulated wallets and mini programs ask on these pages' sheets.
  setSimulatedSheets({
    wallet: () => import('./pages/pay/SimulatedWalletSheet'),
    miniProgram: () => import('./pages/flight/SimulatedMiniProgramSheet'),
  });
  // The device's text table (fetched on a Chinese device) arrives while the rest starts up.
  const table = loadDeviceTable().catch((e: unknown) => log.error('text table not loaded: ', e));
  // Platform facilities first; a facility that fails to come up is logged and the app goes on without it.
  if (given) setPlatform(given);
  else await initPlatform();
  const p = platform();

  try {
    // Downloads verify the server's certificate.
    await p.downloadManager.initialize({ debug: false, ignoreSsl: false });
  } catch (e) {
    log.error('download manager initialize error: ', e);
  }

  await AbxConfiguration.instance.loadPreferences();
  // The Search tab's first answer travels while the first screen is built.
  lookUpDefaultDepartureEarly();

  try {
    await p.wechat.registerApp({
      appId: appSettings.wechatAppId,
      universalLink: appSettings.wechatUniversalLink,
    });
  } catch (e) {
    log.error('weixin registerApp error: ', e);
  }

  try {
    await p.wechat.handleInitialWXReq();
  } catch (e) {
    log.error('weixin handleInitialWXReq error:', e);
  }
  await table;
}
