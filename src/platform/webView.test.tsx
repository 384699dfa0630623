/*
 * Checks what EmbeddedWebView reports about a page when two independent events decide it: the
 * answer to its own fetch of the address and the frame's load event. A stubbed `fetch` plays the
 * first and `fireEvent.load` the second, so a test can let either come first. Callbacks push into
 * an array, and comparing the whole array pins both the order of the reports and that none came
 * twice. The stub must be set before `render`, which runs the effect that starts the check.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { EmbeddedWebView } from './webView';

function renderView(address: string) {
  const calls: string[] = [];
  const { container } = render(
    <EmbeddedWebView
      address={address}
      visible={false}
      onPageStarted={() => calls.push('started')}
      onResourceError={(code, type) => calls.push(`error ${code} ${type}`)}
    />,
  );
  // `frame` is a function so that it looks the iframe up at the time of asking, not once at
  // render.
  return { calls, frame: () => container.querySelector('iframe') };
}

afterEach(() => vi.unstubAllGlobals());

describe('EmbeddedWebView', () => {
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>hi</b>',
    'file:///etc/passwd',
    'http://doc.example/privacy.html',
    'intent://scan#Intent;end',
    'https://user:pw@doc.example/',
    'not an address',
  ])('refuses %s without loading anything', async (address) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { calls, frame } = renderView(address);
    // The refusal is reported from an effect while the render itself returns null, so both the
    // error and the missing frame are checked.
    await waitFor(() => expect(calls).toContain('error -10 unsupportedScheme'));
    expect(frame()).toBeNull();
    expect(calls).not.toContain('started');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['https://partner.example/book', false, 'allow-forms allow-same-origin allow-scripts allow-popups'],
    [
      'http://127.0.0.1:8787/partner/flight/book',
      false,
      'allow-forms allow-same-origin allow-scripts allow-popups',
    ],
    // jsdom's own origin: the app itself never gets same-origin rights
    [`${window.location.origin}/partner/flight/book`, false, 'allow-scripts allow-popups'],
    ['https://doc.example/privacy.html', true, 'allow-scripts allow-popups'],
  ])('loads %s hidden (clearing data %s) in a frame sandboxed %j', async (address, clear, sandbox) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok')),
    );
    const { container } = render(
      <EmbeddedWebView address={address} visible={false} clearDataAtStart={clear} />,
    );
    // No waiting is needed: address, sandbox and visibility are set by the render itself, before
    // the address check has answered.
    const frame = container.querySelector('iframe');
    expect(frame).toHaveAttribute('src', address);
    expect(frame).toHaveAttribute('sandbox', sandbox);
    expect(frame!.style.visibility).toBe('hidden');
  });

  it.each([
    ['X-Frame-Options', { 'x-frame-options': 'DENY' }],
    ['frame-ancestors', { 'content-security-policy': "frame-ancestors 'self'" }],
  ])('a page whose %s refuses this app is reported before its frame finishes', async (_, headers) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('ok', { headers })),
    );
    const calls: string[] = [];
    const { container } = render(
      <EmbeddedWebView
        address="https://partner.example/book"
        visible={false}
        onPageFinished={() => calls.push('finished')}
        onResourceError={(code, type) => calls.push(`error ${code} ${type}`)}
      />,
    );
    // The browser's error document loads with an ordinary load event.
    fireEvent.load(container.querySelector('iframe')!);
    // The load came while the check was pending, so nothing was reported yet. The refusal then
    // reports its error first and, as the frame has already loaded, the finish right after it.
    await waitFor(() => expect(calls).toEqual(['error -11 framingRefused', 'finished']));
  });

  it('a document that does not load in time is reported once', async () => {
    // Fake timers must be on before the render, because the view's effect starts the timeout.
    vi.useFakeTimers();
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('ok')),
      );
      const calls: string[] = [];
      render(
        <EmbeddedWebView
          address="https://slow.example/"
          visible={false}
          loadTimeoutMs={5000}
          onResourceError={(code, type) => calls.push(`error ${code} ${type}`)}
        />,
      );
      // One millisecond short of the 5000 nothing may be reported, although the address check has
      // long passed. The next step runs on to 14,999 ms, far enough to show that the timeout fires
      // once and no finish follows.
      await vi.advanceTimersByTimeAsync(4999);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(calls).toEqual(['error -8 timeout']);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // this one.
      vi.useRealTimers();
    }
  });

  it('a frame that loads before the address check fails is finished only after the error', async () => {
    // Holds the resolver of the pending fetch, so the test decides when the address check answers.
    // It is set once the view calls `fetch`, which happens during `render`.
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const calls: string[] = [];
    const { container } = render(
      <EmbeddedWebView
        address="https://partner.example/gone"
        visible={false}
        onPageFinished={() => calls.push('finished')}
        onResourceError={(code) => calls.push(`error ${code}`)}
      />,
    );
    fireEvent.load(container.querySelector('iframe')!);
    // A real pause gives a premature finish time to show up; the array must still be empty, since
    // a load alone does not finish an unchecked page.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    answer(new Response('gone', { status: 410 }));
    await waitFor(() => expect(calls).toEqual(['error 410', 'finished']));
  });

  it('reports a document the service answers with an error status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    const { calls } = renderView('https://doc.example/missing.html');
    await waitFor(() => expect(calls).toContain('error 404 http'));
  });

  it('reports a host that cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Fails both requests of the address check, the readable one and the opaque `no-cors` one
        // after it; -2 is reported only when neither gets through.
        throw new TypeError('Failed to fetch');
      }),
    );
    const { calls } = renderView('https://unreachable.example/');
    await waitFor(() => expect(calls).toContain('error -2 http'));
  });

  it('a document that finishes before the address check answers keeps its 100', async () => {
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const progress: number[] = [];
    const { container } = render(
      <EmbeddedWebView
        address="https://doc.example/privacy.html"
        visible={false}
        onProgress={(p) => progress.push(p)}
      />,
    );
    // 10 is reported as loading starts. The load then adds nothing while the check is pending, and
    // the late answer skips the 50 of a page still loading, so the values run 10, 100.
    await waitFor(() => expect(progress).toContain(10));
    fireEvent.load(container.querySelector('iframe')!);
    answer(new Response('ok'));
    await new Promise((r) => setTimeout(r, 10));
    expect(progress.at(-1)).toBe(100);
    // Guards against a second finish, which would report 100 again.
    expect(progress.filter((p) => p === 100)).toHaveLength(1);
  });

  it.each([
    [true, 'reload'],
    [false, 'default'],
  ])('clearing data at start %s asks for the address with cache %s', async (clear, cache) => {
    // The unused parameters give the mock a typed argument list, so the request options can be
    // read from its calls below.
    const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'));
    vi.stubGlobal('fetch', fetchSpy);
    render(<EmbeddedWebView address="https://doc.example/a.html" visible={false} clearDataAtStart={clear} />);
    await waitFor(() => expect(fetchSpy).toHaveBeenCalled());
    // The first call is the readable request; as it is answered with ok, no opaque one follows.
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ cache, credentials: 'omit' });
  });
});
