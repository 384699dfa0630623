// Turns a failure of the service layer into the user's words, in both languages.
import { isZh, type AppLocalizations } from '../l10n';
import { OperationError, TransportError } from '../net/errors';
import { retryAfterSeconds } from '../net/refusal';

/** Whether the failure is only the page dropping a request it no longer needs. */
export function isAbort(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  if (error instanceof Error && error.name === 'AbortError') return true;
  if (error instanceof TransportError) {
    const kind: string = error.kind;
    if (kind === 'cancel' || kind === 'cancelled' || kind === 'aborted') return true;
    return error.cause !== undefined && isAbort(error.cause);
  }
  return false;
}

/**
 * The words for a failure: a network failure, a time-out, a refused login, a throttled try (429,
 * with the service's Retry-After), or the service's trouble.
 * `fallback` replaces the general words where a page has its own (e.g. "行程搜索失败，请稍后重试").
 */
export function errorWords(error: unknown, l10n: AppLocalizations, fallback?: string): string {
  const zh = isZh(l10n);
  if (error instanceof TransportError) {
    switch (error.kind) {
      case 'connectionFailure':
        return zh
          ? '网络连接失败，请检查网络后重试'
          : 'No connection. Please check the network and try again.';
      case 'connectTimeout':
      case 'receiveTimeout':
        return zh ? '网络超时，请稍后重试' : 'The network timed out. Please try again later.';
      case 'refused':
        if (error.response === undefined) {
          return zh ? '登录信息已失效，请重新登录' : 'Your login has expired. Please log in again.';
        }
        break;
      case 'badStatus':
        if (error.response?.statusCode === 429) {
          return l10n.tooManyAttempts(retryAfterSeconds(error.response));
        }
        break;
    }
    return fallback ?? l10n.systemExceptionTip;
  }
  if (error instanceof OperationError) return fallback ?? l10n.systemExceptionTip;
  return fallback ?? l10n.systemExceptionTip;
}
