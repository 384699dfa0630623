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
}

/**
 * Asks for the address first: an iframe reports no failure of its own. A cross-origin document that
 * does not allow reading still counts as reachable when an opaque request gets through.
 */
async function probe(
  address: string,
  signal: AbortSignal,
): Promise<{ ok: true } | { ok: false; code: number; description: string }> {
  try {
    const response = await fetch(address, { method: 'GET', signal, credentials: 'omit' });
    if (response.ok) return { ok: true };
    return { ok: false, code: response.status, description: `status ${response.status}` };
  } catch (e) {
    if (signal.aborted) throw e;
  }
  try {
    await fetch(address, { method: 'GET', mode: 'no-cors', signal, credentials: 'omit' });
    return { ok: true };
  } catch (e) {
    if (signal.aborted) throw e;
    return { ok: false, code: -2, description: 'host lookup or connection failed' };
  }
}

export function EmbeddedWebView(props: EmbeddedWebViewProps): ReactNode {
  const { address, visible, title } = props;
  const callbacks = useRef<WebViewCallbacks>(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const allowed = isLoadableWebAddress(address);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const cb = callbacks.current;
    if (!allowed) {
      cb.onResourceError?.(-10, 'unsupportedScheme', 'address refused: only https is loaded');
      return;
    }
    const controller = new AbortController();
    cb.onPageStarted?.(address);
    cb.onProgress?.(10);
    void probe(address, controller.signal)
      .then((result) => {
        if (controller.signal.aborted) return;
        if (result.ok) callbacks.current.onProgress?.(50);
        else callbacks.current.onResourceError?.(result.code, 'http', result.description);
      })
      .catch(() => undefined);
    const element = frame.current;
    const onLoad = (): void => {
      if (controller.signal.aborted) return;
      callbacks.current.onProgress?.(100);
      callbacks.current.onPageFinished?.(address);
    };
    element?.addEventListener('load', onLoad);
    return () => {
      controller.abort();
      element?.removeEventListener('load', onLoad);
    };
  }, [address, allowed]);

  if (!allowed) return null;
  return (
    <iframe
      ref={frame}
      src={address}
      title={title ?? address}
      sandbox="allow-scripts allow-popups"
      referrerPolicy="no-referrer"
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
