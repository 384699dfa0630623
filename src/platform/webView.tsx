// The embedded web view. On the web (and in the Android WebView) it is a sandboxed <iframe>: scripts
// and pop-ups allowed, no same-origin access, so the document gets an opaque origin with no storage
// of its own (nothing to clear between openings). Only https, or http on loopback, is loaded.
import { useEffect, useRef, type ReactNode } from 'react';
import { isLoadableWebAddress } from '../common/webAddress';

export interface WebViewCallbacks {
  onPageStarted?(address: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageFinished?(address: string): void;
  onResourceError?(code: number, type: string, description: string): void;
}

export interface EmbeddedWebViewProps extends WebViewCallbacks {
  address: string;
  /** The document is loaded while hidden and shown once the page decides. */
  visible: boolean;
  title?: string;
  /**
   * Start without what earlier openings left behind. The frame has no storage of its own (opaque
   * origin) and the address check fetches past the cache; a native view clears its cache and local
   * storage before loading.
   */
  clearDataAtStart?: boolean;
}

/**
 * Asks for the address first: an iframe reports no failure of its own. A cross-origin document that
 * does not allow reading still counts as reachable when an opaque request gets through.
 */
async function probe(
  address: string,
  signal: AbortSignal,
  cache: RequestCache,
): Promise<{ ok: true } | { ok: false; code: number; description: string }> {
  try {
    // 'reload' skips the cached copy and refreshes it, so the frame shows the document as it is now.
    const response = await fetch(address, { method: 'GET', signal, credentials: 'omit', cache });
    if (response.ok) return { ok: true };
    return { ok: false, code: response.status, description: `status ${response.status}` };
  } catch (e) {
    if (signal.aborted) throw e;
  }
  try {
    await fetch(address, { method: 'GET', mode: 'no-cors', signal, credentials: 'omit', cache });
    return { ok: true };
  } catch (e) {
    if (signal.aborted) throw e;
    return { ok: false, code: -2, description: 'host lookup or connection failed' };
  }
}

export function EmbeddedWebView(props: EmbeddedWebViewProps): ReactNode {
  const { address, visible, title, clearDataAtStart = false } = props;
  const callbacks = useRef<WebViewCallbacks>(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const allowed = isLoadableWebAddress(address);
  // The loading of the current address: aborted when the address changes or the view goes.
  const loading = useRef<{ signal: AbortSignal; finished: boolean } | null>(null);

  useEffect(() => {
    const cb = callbacks.current;
    if (!allowed) {
      cb.onResourceError?.(-10, 'unsupportedScheme', 'address refused: only https is loaded');
      return;
    }
    const controller = new AbortController();
    const current = { signal: controller.signal, finished: false };
    loading.current = current;
    cb.onPageStarted?.(address);
    cb.onProgress?.(10);
    void probe(address, controller.signal, clearDataAtStart ? 'reload' : 'default')
      .then((result) => {
        if (controller.signal.aborted) return;
        // A document that finished first keeps its 100.
        if (result.ok) {
          if (!current.finished) callbacks.current.onProgress?.(50);
        } else callbacks.current.onResourceError?.(result.code, 'http', result.description);
      })
      .catch(() => undefined);
    return () => {
      controller.abort();
      if (loading.current === current) loading.current = null;
    };
  }, [address, allowed, clearDataAtStart]);

  const onLoad = (): void => {
    const current = loading.current;
    if (!current || current.signal.aborted || current.finished) return;
    current.finished = true;
    callbacks.current.onProgress?.(100);
    callbacks.current.onPageFinished?.(address);
  };

  if (!allowed) return null;
  return (
    <iframe
      src={address}
      title={title ?? address}
      sandbox="allow-scripts allow-popups"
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
