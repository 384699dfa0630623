// Logging out: the local logout happens at once, the service is told in the background.
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { EventType, eventBus } from '../../models/globals';
import { getLogger } from '../../core/logging';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { loadApi } from '../../net/loadApi';

const log = getLogger('pages/setting/SettingPage');

/**
 * Resolves once the login has ended here, for good: profile, tokens in memory and all four stored
 * keys. `request` settles when the service has been told (with the tokens taken before they were
 * forgotten, refreshed for that request alone when expired); nothing it meets can bring the login back.
 */
export async function _exitLogin(): Promise<{ request: Promise<void> }> {
  AbxConfiguration.instance.userProfile = undefined;
  eventBus.fire({ type: EventType.exitLogin, data: 'exit' });
  const auth = ApiAccessAuth.instance;
  const held = auth.snapshot();
  await auth.endLogin();

  const request = loadApi()
    .then((api) => api.logout({ held }))
    .then((status) => log.info(`logout - status code: ${status}`))
    .catch((e: unknown) => log.warning('logout failed: ', e));
  return { request };
}
