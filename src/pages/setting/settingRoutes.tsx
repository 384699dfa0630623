// Routes of the My tab's settings, feedback and support pages and of the pages under the settings.
// Each is pushed restorably, so it comes back after the app was ended and restored; none carries
// arguments. This module is small: the pages load on demand.
import { lazy, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n';
import { pageRoute, registerRestorableRouteFactory, type Navigator } from '../../navigation';
import { LazyPage, type LazyPageTitle } from '../common/LazyPage';
import { documentPaths, serviceDocument } from '../common/commonWebViewRoute';

const SettingPage = lazy(() => import('./SettingPage'));
const AboutPage = lazy(() => import('./AboutPage'));
const FeedbackPage = lazy(() => import('./FeedbackPage'));
const SupportUsPage = lazy(() => import('./SupportUsPage'));
const CommonWebView = lazy(() => import('../common/CommonWebView'));

export const settingRouteFactoryIds = {
  setting: 'setting_page_route',
  about: 'about_page_route',
  feedback: 'feedback_page_route',
  supportUs: 'support_us_page_route',
  privacy: 'privacy_document_route',
} as const;

export type SettingRouteId = keyof typeof settingRouteFactoryIds;

/** The privacy policy, titled in the language shown. */
function PrivacyDocument() {
  const l10n = useAppLocalizations();
  return <CommonWebView title={l10n.privacy} address={serviceDocument(documentPaths.privacy, l10n)} />;
}

const pages: Record<SettingRouteId, () => ReactNode> = {
  setting: () => <SettingPage />,
  about: () => <AboutPage />,
  feedback: () => <FeedbackPage />,
  supportUs: () => <SupportUsPage />,
  privacy: () => <PrivacyDocument />,
};

// Shown in the page's frame while its code loads.
const titles: Record<SettingRouteId, LazyPageTitle> = {
  setting: (l10n) => l10n.setting,
  about: (l10n) => l10n.about,
  feedback: (l10n) => l10n.feedback,
  supportUs: (l10n) => l10n.supportAmbrix,
  privacy: (l10n) => l10n.privacy,
};

for (const [id, page] of Object.entries(pages) as [SettingRouteId, () => ReactNode][]) {
  registerRestorableRouteFactory(settingRouteFactoryIds[id], () =>
    pageRoute({ builder: () => <LazyPage title={titles[id]}>{page()}</LazyPage> }),
  );
}

/** Opens one of these pages, restorably. */
export function openSettingRoute(navigator: Navigator, id: SettingRouteId): Promise<unknown> {
  return navigator.restorablePush(settingRouteFactoryIds[id]);
}
