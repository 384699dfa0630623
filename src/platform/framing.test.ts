/*
 * Checks two separate decisions about embedded pages: which sandbox string a frame gets, and
 * whether a page's response headers refuse framing by the app. Both compare the page's origin with
 * the app's, so the tables vary scheme, host and port one at a time. Rows without an app origin of
 * their own use the shared local one.
 */
import { frameSandbox, framingRefusal, partnerSandbox, restrictedSandbox } from './framing';

/**
 * Plain http with an explicit port, so a source that differs in scheme or port alone can be told
 * apart from a match.
 */
const app = 'http://127.0.0.1:5173';

describe('frameSandbox', () => {
  it.each([
    ['a partner page on another host', 'https://m.partner.example/book?id=1', app, true, partnerSandbox],
    ['the service on another port', 'http://127.0.0.1:8787/partner/flight/book', app, true, partnerSandbox],
    ['a page of the app itself', 'http://127.0.0.1:5173/partner/flight/book', app, true, restrictedSandbox],
    ['the Android app itself', 'https://localhost/index.html', 'https://localhost', true, restrictedSandbox],
    ['the app on its default port', 'https://localhost:443/x', 'https://localhost', true, restrictedSandbox],
    ['a view that starts clean', 'https://doc.example/privacy.html', app, false, restrictedSandbox],
    ['an address that is no URL', 'not an address', app, true, restrictedSandbox],
    ['an opaque-origin address', 'data:text/html,x', app, true, restrictedSandbox],
  ])('%s: %s from %s (keeps data %s) gets %j', (_, address, appOrigin, keepData, sandbox) => {
    expect(frameSandbox(address, appOrigin, { keepData })).toBe(sandbox);
  });
});

describe('framingRefusal', () => {
  const page = 'https://m.partner.example/book';
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no framing headers', {}, app, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, app, true],
    ['X-Frame-Options deny, lower case', { 'x-frame-options': 'deny' }, app, true],
    ['X-Frame-Options SAMEORIGIN from another origin', { 'x-frame-options': 'SAMEORIGIN' }, app, true],
    [
      'X-Frame-Options SAMEORIGIN from its own origin',
      { 'x-frame-options': 'SAMEORIGIN' },
      'https://m.partner.example',
      false,
    ],
    [
      'conflicting X-Frame-Options',
      { 'x-frame-options': 'SAMEORIGIN, DENY' },
      'https://m.partner.example',
      true,
    ],
    ['an unknown X-Frame-Options value', { 'x-frame-options': 'ALLOW-FROM https://x' }, app, false],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      app,
      true,
    ],
    [
      "frame-ancestors 'self' from another origin",
      { 'content-security-policy': "frame-ancestors 'self'" },
      app,
      true,
    ],
    [
      'frame-ancestors naming the app',
      { 'content-security-policy': 'frame-ancestors http://127.0.0.1:5173' },
      app,
      false,
    ],
    [
      'frame-ancestors naming another port',
      { 'content-security-policy': 'frame-ancestors http://127.0.0.1:9999' },
      app,
      true,
    ],
    [
      'frame-ancestors with any port',
      { 'content-security-policy': 'frame-ancestors http://127.0.0.1:*' },
      app,
      false,
    ],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, app, false],
    [
      'frame-ancestors https: from an http app',
      { 'content-security-policy': 'frame-ancestors https:' },
      app,
      true,
    ],
    [
      'frame-ancestors https: from the Android app',
      { 'content-security-policy': 'frame-ancestors https:' },
      'https://localhost',
      false,
    ],
    [
      'a wildcard host',
      { 'content-security-policy': 'frame-ancestors https://*.example' },
      'https://app.example',
      false,
    ],
    [
      'a wildcard host, not its bare domain',
      { 'content-security-policy': 'frame-ancestors https://*.example' },
      'https://example',
      true,
    ],
    [
      'a second policy that refuses',
      { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" },
      app,
      true,
    ],
    [
      'frame-ancestors allowing, over X-Frame-Options DENY',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      app,
      false,
    ],
    ['a policy without frame-ancestors', { 'content-security-policy': "script-src 'self'" }, app, false],
  ])('%s: refused %s', (_, headers, appOrigin, refused) => {
    // `Headers` looks names up without regard to case, as the headers of a real response do.
    const h = new Headers(headers);
    // Compares just whether a reason came back; the wording of the reason is not pinned here.
    expect(framingRefusal(h, page, appOrigin) !== null).toBe(refused);
  });
});
