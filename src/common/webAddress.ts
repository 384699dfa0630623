// Which addresses the app's embedded web views may load: https, and plain http on loopback only (the
// reference service during development and the browser tests). Everything else (javascript:, data:,
// file:, intent:, …) is refused without loading.
import { isLoopbackHost } from './loopback';

export { isLoopbackHost };

export function isLoadableWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/** A document of the service: its base URL (scheme, host and port) followed by the path. */
export function serviceDocumentAddress(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
