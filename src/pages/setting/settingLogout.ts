// Logging out: the local logout happens at once, the service is told in the background.
import { AbxConfiguration } from '../../common/AbxConfiguration';
import { EventType, eventBus } from '../../common/globals';
import { getLogger } from '../../common/logging';
import { prefKeys } from '../../common/prefKeys';
import { ApiAccessAuth } from '../../models/secure/ApiAccessAuth';
import { loadApi } from '../../net/loadApi';
import { platform } from '../../platform';

const log = getLogger('pages/setting/SettingPage');

/**
 * Resolves once the local logout is done; `request` settles when the service's logout has finished
 * and the in-memory tokens are cleared (they carry the logout request, so they go last).
 */
export async function _exitLogin(): Promise<{ request: Promise<void> }> {
  AbxConfiguration.instance.userProfile = undefined;
  eventBus.fire({ type: EventType.exitLogin, data: 'exit' });
  const { credentials, preferences } = platform();
  await credentials.delete(prefKeys.accessToken);
  await credentials.delete(prefKeys.refreshToken);
  await preferences.remove(prefKeys.lastRefreshTime);
  await preferences.remove(prefKeys.expiresIn);

  // A login made while this request is slow must survive its answer.
  const api = await loadApi();
  const generation = api.loginGeneration();
  const request = api
    .logout()
    .then((status) => log.info(`logout - status code: ${status}`))
    .catch((e: unknown) => log.warning('logout failed: ', e))
    .then(async () => {
      if (api.loginGeneration() === generation) await ApiAccessAuth.instance.clear();
    })
    .catch((e: unknown) => log.error('clearing tokens failed: ', e));
  return { request };
}
