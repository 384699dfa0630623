/*
 * Checks which words each kind of failure gets in Chinese and English, when a page's own words
 * replace the general ones, and how an abort is told from a network failure. Each table row
 * carries one error and the expected text for both languages. Hand-made partial requests and
 * responses stand behind the errors, so nothing is sent.
 */
import { AppLocalizationsEn } from '../l10n';
import { AppLocalizationsZh } from '../l10n/AppLocalizationsZh';
import { OperationError, TransportError } from '../net/errors';
import type { ApiResponse, RequestInfo, ResponseHeaders } from '../net/httpClient';
import { errorWords, isAbort } from './errorWords';

const request = { method: 'GET', path: '/search/api/flight' } as RequestInfo;
const response = { statusCode: 500 } as ApiResponse;
/**
 * Builds a 429 answer whose header lookup knows only the lower-case `retry-after`; without an
 * argument it gives undefined, which leads to the words without a number of seconds.
 */
const throttled = (retryAfter?: string) =>
  ({
    statusCode: 429,
    headers: {
      value: (name: string) => (name === 'retry-after' ? retryAfter : undefined),
    } as ResponseHeaders,
  }) as ApiResponse;
const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('errorWords', () => {
  it.each([
    [
      'no connection',
      new TransportError('connectionFailure', request),
      '网络连接失败，请检查网络后重试',
      'No connection',
    ],
    ['a time-out', new TransportError('receiveTimeout', request), '网络超时，请稍后重试', 'timed out'],
    [
      'a refused login',
      new TransportError('refused', request, { reason: 'no access token' }),
      '登录信息已失效，请重新登录',
      'Your login has expired',
    ],
    [
      'a 500',
      new TransportError('badStatus', request, { response }),
      zh.systemExceptionTip,
      en.systemExceptionTip,
    ],
    [
      'a throttled try',
      new TransportError('badStatus', request, { response: throttled('42') }),
      '尝试次数过多，请 42 秒后再试',
      'Too many attempts. Try again in 42 s.',
    ],
    [
      'a throttled try without its wait',
      new TransportError('badStatus', request, { response: throttled() }),
      '尝试次数过多，请稍后再试',
      'Too many attempts. Try again later.',
    ],
    ['an unusable answer', new OperationError('bad answer'), zh.systemExceptionTip, en.systemExceptionTip],
    ['anything else', new Error('x'), zh.systemExceptionTip, en.systemExceptionTip],
  ])('words %s in both languages', (_what, error, chinese, english) => {
    expect(errorWords(error, zh)).toBe(chinese);
    // English is matched by substring because some rows hold only a fragment, such as `timed out`,
    // while the Chinese texts are compared whole.
    expect(errorWords(error, en)).toContain(english);
  });

  it('takes the page own words for the service trouble, not for a lost connection', () => {
    const own = '行程搜索失败，请稍后重试';
    // A 500 leaves the switch without words of its own and reaches the fallback.
    expect(errorWords(new TransportError('badStatus', request, { response }), zh, own)).toBe(own);
    // A lost connection returns its own words inside the switch, before the fallback is looked at.
    expect(errorWords(new TransportError('connectionFailure', request), zh, own)).not.toBe(own);
  });

  it('tells an abort apart', () => {
    expect(isAbort(new DOMException('gone', 'AbortError'))).toBe(true);
    expect(isAbort(new TransportError('connectionFailure', request))).toBe(false);
  });
});
