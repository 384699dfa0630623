// The embedded web view. On the web (and in the Android WebView) it is a sandboxed <iframe>. A partner
// page of another origin may submit forms and keep its own storage under its own origin; a page of
// the app's own origin, or a view that starts clean every time, runs scripts only, with an opaque
// origin. Only https, or http on loopback, is loaded.
import { useEffect, useRef, type ReactNode } from 'react';
import { isLoadableWebAddress } from '../core/webAddress';
import { frameSandbox, framingRefusal } from './framing';

export interface WebViewCallbacks {
  onPageStarted?(address: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageFinished?(address: string): void;
  onResourceError?(code: number, type: string, description: string): void;
}

/** Error types the view reports besides HTTP statuses. */
export const webViewErrorType = {
  unsupportedScheme: 'unsupportedScheme',
  http: 'http',
  /** The page's answer forbids this app to frame it (X-Frame-Options, frame-ancestors). */
  framingRefused: 'framingRefused',
  /** The document did not load in time. */
  timeout: 'timeout',
} as const;

/** How long a document may take to load before the view reports it as failed. */
export const defaultLoadTimeoutMs = 20_000;

export interface EmbeddedWebViewProps extends WebViewCallbacks {
  address: string;
  /** The document is loaded while hidden and shown once the page decides. */
  visible: boolean;
  title?: string;
  /**
   * Start without what earlier openings left behind. The frame then has no storage of its own
   * (opaque origin) and the address check fetches past the cache; a native view clears its cache
   * and local storage before loading.
   */
  clearDataAtStart?: boolean;
  loadTimeoutMs?: number;
}

type ProbeResult = { ok: true } | { ok: false; code: number; type: string; description: string };

/**
 * Asks for the address first: an iframe reports no failure of its own, and a refused frame loads
 * the browser's error document with an ordinary load event. When the answer may be read (CORS), its
 * status and framing headers decide; a cross-origin document that does not allow reading still
 * counts as reachable when an opaque request gets through.
 */
async function probe(address: string, signal: AbortSignal, cache: RequestCache): Promise<ProbeResult> {
  try {
    // 'reload' skips the cached copy and refreshes it, so the frame shows the document as it is now.
    const response = await fetch(address, { method: 'GET', signal, credentials: 'omit', cache });
    if (!response.ok) {
      return { ok: false, code: response.status, type: 'http', description: `status ${response.status}` };
    }
    const refusal = framingRefusal(response.headers, response.url || address, window.location.origin);
    if (refusal !== null)
      return { ok: false, code: -11, type: webViewErrorType.framingRefused, description: refusal };
    return { ok: true };
  } catch (e) {
    if (signal.aborted) throw e;
  }
  try {
    await fetch(address, { method: 'GET', mode: 'no-cors', signal, credentials: 'omit', cache });
    return { ok: true };
  } catch (e) {
    if (signal.aborted) throw e;
    return { ok: false, code: -2, type: 'http', description: 'host lookup or connection failed' };
  }
}

interface Loading {
  address: string;
  signal: AbortSignal;
  /** The frame's load event came. */
  loaded: boolean;
  /** The address check passed. */
  passed: boolean;
  /** Finished or failed: no other error, and no finish of a document that was not checked. */
  settled: boolean;
  /** An error was reported: a load still ends the progress, as the document did finish. */
  failed: boolean;
}

// Finished only once both the frame loaded and the check passed, so a refused page is never shown.
function finishIfReady(current: Loading, callbacks: WebViewCallbacks): void {
  if (current.settled || !current.loaded || !current.passed) return;
  current.settled = true;
  reportFinished(current, callbacks);
}

function reportFinished(current: Loading, callbacks: WebViewCallbacks): void {
  callbacks.onProgress?.(100);
  callbacks.onPageFinished?.(current.address);
}

export function EmbeddedWebView(props: EmbeddedWebViewProps): ReactNode {
  const { address, visible, title, clearDataAtStart = false, loadTimeoutMs = defaultLoadTimeoutMs } = props;
  const callbacks = useRef<WebViewCallbacks>(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const allowed = isLoadableWebAddress(address);
  // The loading of the current address: aborted when the address changes or the view goes.
  const loading = useRef<Loading | null>(null);

  useEffect(() => {
    const cb = callbacks.current;
    if (!allowed) {
      cb.onResourceError?.(-10, webViewErrorType.unsupportedScheme, 'address refused: only https is loaded');
      return;
    }
    const controller = new AbortController();
    const current: Loading = {
      address,
      signal: controller.signal,
      loaded: false,
      passed: false,
      settled: false,
      failed: false,
    };
    loading.current = current;
    const fail = (code: number, type: string, description: string): void => {
      if (current.settled || controller.signal.aborted) return;
      current.settled = true;
      current.failed = true;
      callbacks.current.onResourceError?.(code, type, description);
      if (current.loaded) reportFinished(current, callbacks.current);
    };
    cb.onPageStarted?.(address);
    cb.onProgress?.(10);
    const watchdog = setTimeout(
      () => fail(-8, webViewErrorType.timeout, `not loaded within ${loadTimeoutMs} ms`),
      loadTimeoutMs,
    );
    void probe(address, controller.signal, clearDataAtStart ? 'reload' : 'default')
      .then((result) => {
        if (controller.signal.aborted) return;
        if (!result.ok) {
          fail(result.code, result.type, result.description);
          return;
        }
        current.passed = true;
        if (!current.loaded) callbacks.current.onProgress?.(50);
        finishIfReady(current, callbacks.current);
      })
      .catch(() => undefined);
    return () => {
      clearTimeout(watchdog);
      controller.abort();
      if (loading.current === current) loading.current = null;
    };
  }, [address, allowed, clearDataAtStart, loadTimeoutMs]);

  const onLoad = (): void => {
    const current = loading.current;
    if (!current || current.signal.aborted || current.loaded) return;
    current.loaded = true;
    if (current.failed) reportFinished(current, callbacks.current);
    else finishIfReady(current, callbacks.current);
  };

  if (!allowed) return null;
  return (
    <iframe
      src={address}
      title={title ?? address}
      sandbox={frameSandbox(address, window.location.origin, { keepData: !clearDataAtStart })}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: 'transparent',
        visibility: visible ? 'visible' : 'hidden',
      }}
    />
  );
}
