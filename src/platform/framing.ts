// Which rights an embedded page gets, and whether its answer lets this app frame it at all.

/** Scripts and pop-ups only: the document gets an opaque origin, no storage and no form submission. */
export const restrictedSandbox = 'allow-scripts allow-popups';
/** A partner's own page: it may submit its forms and keep its storage, under its own origin. */
export const partnerSandbox = 'allow-forms allow-same-origin allow-scripts allow-popups';

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The frame's sandbox. Same-origin rights go only to a page of another origin that keeps its data: a
 * page of the app's own origin with them could reach into the app itself, and a view that starts
 * clean every time (the service's documents) keeps the opaque origin that gives it nothing to clear.
 */
export function frameSandbox(address: string, appOrigin: string, options: { keepData: boolean }): string {
  const origin = originOf(address);
  if (!options.keepData || origin === null || origin === originOf(appOrigin)) return restrictedSandbox;
  return partnerSandbox;
}

/** Does a CSP source expression of a frame-ancestors list allow `ancestor`? */
function sourceAllows(source: string, ancestor: URL, pageOrigin: string): boolean {
  const s = source.toLowerCase();
  if (s === "'self'") return ancestor.origin === pageOrigin;
  if (s === '*') return ancestor.protocol === 'http:' || ancestor.protocol === 'https:';
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return ancestor.protocol === s;
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([a-z0-9.-]+|\*)(?::(\d+|\*))?(?:\/.*)?$/.exec(s);
  if (!m) return false;
  const [, scheme, wildcard, host, port] = m;
  const page = new URL(pageOrigin);
  if (scheme) {
    // http also allows https, as browsers upgrade it
    if (scheme !== ancestor.protocol.slice(0, -1) && !(scheme === 'http' && ancestor.protocol === 'https:'))
      return false;
  } else if (
    ancestor.protocol !== page.protocol &&
    !(page.protocol === 'http:' && ancestor.protocol === 'https:')
  ) {
    return false;
  }
  const name = ancestor.hostname.toLowerCase();
  if (host === '*') {
    // a bare "*" host with a scheme or port
  } else if (wildcard) {
    if (!name.endsWith(`.${host}`)) return false;
  } else if (name !== host) return false;
  if (port === '*') return true;
  const defaultPort = ancestor.protocol === 'https:' ? '443' : ancestor.protocol === 'http:' ? '80' : '';
  const actual = ancestor.port || defaultPort;
  if (port) return actual === port;
  return actual === defaultPort;
}

/**
 * Why the page's answer refuses to be framed by `appOrigin`, or null when it does not. Reads
 * X-Frame-Options and every policy's frame-ancestors, as a browser enforces them.
 */
export function framingRefusal(
  headers: { get(name: string): string | null },
  pageAddress: string,
  appOrigin: string,
): string | null {
  const pageOrigin = originOf(pageAddress);
  let app: URL;
  try {
    app = new URL(appOrigin);
  } catch {
    return null;
  }
  if (pageOrigin === null) return null;

  const csp = headers.get('content-security-policy');
  if (csp !== null) {
    // Several headers arrive joined by commas; each policy is enforced on its own.
    for (const policy of csp.split(',')) {
      const directive = policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([name]) => name.toLowerCase() === 'frame-ancestors');
      if (!directive) continue;
      const sources = directive.slice(1).filter((s) => s !== '');
      const none = sources.length === 0 || sources.some((s) => s.toLowerCase() === "'none'");
      if (none || !sources.some((s) => sourceAllows(s, app, pageOrigin))) {
        return `frame-ancestors ${sources.join(' ') || "'none'"}`;
      }
    }
    // frame-ancestors, where present, replaces X-Frame-Options
    if (/(^|[;,])\s*frame-ancestors\b/i.test(csp)) return null;
  }

  const xfo = headers.get('x-frame-options');
  if (xfo !== null) {
    const values = xfo.split(',').map((v) => v.trim().toLowerCase());
    if (values.includes('deny')) return 'X-Frame-Options: DENY';
    if (values.includes('sameorigin') && app.origin !== pageOrigin) return 'X-Frame-Options: SAMEORIGIN';
  }
  return null;
}
