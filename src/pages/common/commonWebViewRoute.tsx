// Opening the service's web documents: one place builds their addresses and the route to the page.
import { lazy } from 'react';
import { appSettings } from '../../core/constants';
import { serviceDocumentAddress } from '../../core/webAddress';
import { isZh, type AppLocalizations } from '../../l10n';
import { pageRoute, type Route } from '../../navigation';
import { LazyPage } from './LazyPage';

const CommonWebView = lazy(() => import('./CommonWebView'));

export const documentPaths = {
  privacy: '/doc/privacy.html',
  insureNotes: '/doc/insure-notes.html',
} as const;

/**
 * The service's base URL (scheme, host and port) followed by the document's path; the English app
 * asks for the English text first ("?lang=en"), so the page opens on it.
 */
export function serviceDocument(path: string, l10n?: AppLocalizations): string {
  const address = serviceDocumentAddress(appSettings.apiBaseUrl, path);
  return l10n && !isZh(l10n) ? `${address}?lang=en` : address;
}

export function commonWebViewRoute(title: string, address: string): Route<void> {
  return pageRoute<void>({
    builder: () => (
      <LazyPage>
        <CommonWebView title={title} address={address} />
      </LazyPage>
    ),
  });
}
