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

// Links of these schemes would run inside the app's own web page instead of reaching another app;
// an intent: link would start whatever component and extras it names.
const evaluatedSchemes = /^\s*(javascript|data|file|blob|about|vbscript|filesystem|intent):/i;
// A link without a scheme would be taken by the phone as an app's package name and start that app.
const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/** Whether a link may be handed to the phone's link opener at all. */
export function isHandableLink(link: string): boolean {
  return hasScheme.test(link) && !evaluatedSchemes.test(link);
}

/** An http(s) address with a host: the only kind a picture is loaded from (an avatar, say). */
export function isHttpAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}
