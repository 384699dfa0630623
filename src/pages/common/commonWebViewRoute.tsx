// Opening the service's web documents: one place builds their addresses and the route to the page.
import { lazy } from 'react';
import { appSettings } from '../../core/constants';
import { serviceDocumentAddress } from '../../core/webAddress';
import { pageRoute, type Route } from '../../navigation';
import { LazyPage } from './LazyPage';

const CommonWebView = lazy(() => import('./CommonWebView'));

export const documentPaths = {
  privacy: '/doc/privacy.html',
  insureNotes: '/doc/insure-notes.html',
} as const;

/** The service's base URL (scheme, host and port) followed by the document's path. */
export function serviceDocument(path: string): string {
  return serviceDocumentAddress(appSettings.apiBaseUrl, path);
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
