// Routes of the pages under the My tab. Each is pushed restorably, so the pages come back above the
// home page after the app was ended and restored. Importing this module registers them all.
import { lazy, useEffect, useState } from 'react';
import { getLogger } from '../../core/logging';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { pageRoute, registerRestorableRouteFactory, useRoute, type Navigator } from '../../navigation';
import { loadApi } from '../../net/loadApi';
import { LazyPage, LazyPageFrame } from '../common/LazyPage';
import { openInsuranceOrderList } from '../insurance/insuranceRoutes';
import { openSettingRoute } from '../setting/settingRoutes';

const UserProfileDetailPage = lazy(() => import('./UserProfileDetailPage'));

const log = getLogger('pages/account/myRoutes');

export const myRouteFactoryIds = {
  profile: 'user_profile_detail_route',
} as const;

/**
 * The profile held for this login; it is not written to restoration data, so a restored page asks
 * the service for it. Without a login (or an answer) there is no profile to show: the page closes.
 */
function ProfileDetail() {
  const route = useRoute();
  const [profile, setProfile] = useState(() => AbxConfiguration.instance.userProfile);
  useEffect(() => {
    if (profile) return;
    const abort = new AbortController();
    loadApi()
      .then((api) => api.getUserProfile(false, { signal: abort.signal }))
      .then(() => {
        if (abort.signal.aborted) return;
        const held = AbxConfiguration.instance.userProfile;
        if (held) setProfile(held);
        else route.pop();
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted) return;
        log.info('profile not loaded, the page closes: ', e);
        route.pop();
      });
    return () => abort.abort();
  }, [profile, route]);
  if (!profile) return <LazyPageFrame />;
  return (
    <LazyPage>
      <UserProfileDetailPage profile={profile} />
    </LazyPage>
  );
}

registerRestorableRouteFactory(myRouteFactoryIds.profile, () =>
  pageRoute({ builder: () => <ProfileDetail /> }),
);

export const openMyPageRoute = {
  profile: (navigator: Navigator) => navigator.restorablePush(myRouteFactoryIds.profile),
  insuranceOrders: openInsuranceOrderList,
  feedback: (navigator: Navigator) => openSettingRoute(navigator, 'feedback'),
  supportUs: (navigator: Navigator) => openSettingRoute(navigator, 'supportUs'),
  setting: (navigator: Navigator) => openSettingRoute(navigator, 'setting'),
};
