// Routes of the pages under the My tab. Each is pushed restorably, so the pages come back above the
// home page after the app was ended and restored. Importing this module registers them all.
import { lazy } from 'react';
import { AbxConfiguration } from '../../models/AbxConfiguration';
import { pageRoute, registerRestorableRouteFactory, type Navigator } from '../../navigation';
import { LazyPage } from '../common/LazyPage';
import { openInsuranceOrderList } from '../insurance/insuranceRoutes';
import { openSettingRoute } from '../setting/settingRoutes';

const UserProfileDetailPage = lazy(() => import('./UserProfileDetailPage'));

export const myRouteFactoryIds = {
  profile: 'user_profile_detail_route',
} as const;

// The profile is the stored one: it is not written to restoration data. Logged out, nothing comes back.
registerRestorableRouteFactory(myRouteFactoryIds.profile, () => {
  const profile = AbxConfiguration.instance.userProfile;
  if (!profile) throw new Error('no profile to show: logged out');
  return pageRoute({
    builder: () => (
      <LazyPage>
        <UserProfileDetailPage profile={profile} />
      </LazyPage>
    ),
  });
});

export const openMyPageRoute = {
  profile: (navigator: Navigator) => navigator.restorablePush(myRouteFactoryIds.profile),
  insuranceOrders: openInsuranceOrderList,
  feedback: (navigator: Navigator) => openSettingRoute(navigator, 'feedback'),
  supportUs: (navigator: Navigator) => openSettingRoute(navigator, 'supportUs'),
  setting: (navigator: Navigator) => openSettingRoute(navigator, 'setting'),
};
