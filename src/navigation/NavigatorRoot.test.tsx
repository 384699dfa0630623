/*
 * Renders NavigatorRoot with small pages and checks what a user would meet: which page is visible,
 * reachable and mounted, and where results go. Tests drive it through clicks and keys or through
 * rootNavigator(), with code-made changes wrapped in act so that the screen is up to date before
 * the next check. Unmounting and rendering again imitates a reload, with sessionStorage carrying
 * the state across. The pages expose their state as text or button names, so losing it shows up in
 * a query.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import type { BackButtonSource } from './backButton';
import { useNavigator, useRestorableRouteFuture, useRestorableText, useRoute } from './navigationHooks';
import { NavigatorRoot } from './NavigatorRoot';
import { registerRestorableRouteFactory } from './restoration';
import { rootNavigator } from './rootNavigator';
import { dialogRoute, fullscreenDialogRoute, modalBottomSheetRoute, pageRoute, type Route } from './routes';

/**
 * The count lives in component state and is part of the button's name, so a remounted page would
 * be caught by reading 0 again.
 */
function CounterPage(props: { title: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>{props.title}</h1>
      <button onClick={() => setCount(count + 1)}>{`${props.title} count ${count}`}</button>
    </main>
  );
}

/**
 * Closes itself through its own route handle rather than the navigator, which is the path a
 * dialog's buttons take in these tests.
 */
function ClosingPage(props: { result: string }): ReactNode {
  const route = useRoute<string>();
  return <button onClick={() => route.pop(props.result)}>{`close with ${props.result}`}</button>;
}

/**
 * Kept outside the components so that results are still readable after HomePage has been unmounted
 * and rendered anew.
 */
const loginResults: (string | undefined)[] = [];

function HomePage(): ReactNode {
  const navigator = useNavigator();
  // The second argument must equal the factory id registered below. The result comes through the
  // callback rather than a promise, because a promise would not outlive a reload.
  const login = useRestorableRouteFuture<string>(
    'home_page_login_result',
    'test_login_page_route',
    (result) => loginResults.push(result),
  );
  return (
    <main>
      <h1>Home</h1>
      <button onClick={() => void login.present('refreshTokenTime')}>log in</button>
      <button
        onClick={() => void navigator.push(pageRoute({ builder: () => <CounterPage title="Plain" /> }))}
      >
        plain page
      </button>
    </main>
  );
}

function ArgumentsPage(): ReactNode {
  const route = useRoute();
  return (
    <p>{`${String(route.settings.name)} ${JSON.stringify(route.settings.arguments)} ${route.isCurrent ? 'current' : 'covered'}`}</p>
  );
}

/**
 * The phone text is held by useRestorableText instead of useState, so it can come back after a
 * reload; `done` pops the page with the current text as its result.
 */
function LoginPage(props: { from: unknown }): ReactNode {
  const route = useRoute<string>();
  const [phone, setPhone] = useRestorableText('login_page_phone');
  return (
    <main>
      <h1>{`Login from ${String(props.from)}`}</h1>
      <input aria-label="phone" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <button onClick={() => route.pop(phone)}>done</button>
    </main>
  );
}

// Registered as the module loads, so a second render can rebuild the route at once. `args` is the
// JSON value given to present().
registerRestorableRouteFactory('test_login_page_route', (args) =>
  fullscreenDialogRoute<string>({
    builder: () => <LoginPage from={args} />,
    settings: { name: 'ambrixtrip/login' },
  }),
);

const routes = {
  ambrixtrip: () => <HomePage />,
  'ambrixtrip/counter': () => <CounterPage title="Counted" />,
  'ambrixtrip/args': () => <ArgumentsPage />,
};

/**
 * Every call uses the same scope id, so a second render within a test picks up what the first one
 * stored.
 */
function renderRoot(backButton: BackButtonSource | null = null, reactStrictMode = false) {
  return render(
    <NavigatorRoot
      routes={routes}
      initialRoute="ambrixtrip"
      restorationScopeId="ambrixtrip"
      backButton={backButton}
    />,
    { reactStrictMode },
  );
}

function push<T>(route: Route<T>): Promise<T | undefined> {
  let done!: Promise<T | undefined>;
  // The block body returns nothing on purpose of staying synchronous: returning the push promise
  // would make act asynchronous and leave it waiting for a route that closes later. The callback
  // has run when act returns, so `done` is set.
  act(() => {
    done = rootNavigator().push(route);
  });
  return done;
}

function layerOf(text: string): HTMLElement {
  // Text queries also match hidden elements, which lets this find covered pages; `ignore: false`
  // lifts the default exclusion of script and style elements.
  const layer = screen.getByText(text, { ignore: false }).closest<HTMLElement>('.abx-route');
  if (!layer) throw new Error(`no route layer around "${text}"`);
  return layer;
}

beforeAll(async () => {
  // The modal frame's code loads on first use; a cold first load can outlast a short wait.
  await import('./ModalRouteFrame');
});

// A stack left in sessionStorage would be restored by the next test. Setting the length to 0
// empties the same array that HomePage's callback writes to.
beforeEach(() => {
  sessionStorage.clear();
  loginResults.length = 0;
});

describe('NavigatorRoot', () => {
  it('keeps a covered page mounted, hidden and unreachable, and shows it again with its state', async () => {
    const user = userEvent.setup();
    renderRoot();
    // `void` drops the promise so that act sees a synchronous callback.
    act(() => void rootNavigator().pushNamed('ambrixtrip/counter'));
    await user.click(screen.getByRole('button', { name: 'Counted count 0' }));
    await user.click(screen.getByRole('button', { name: 'Counted count 1' }));

    void push(pageRoute({ builder: () => <CounterPage title="Top" /> }));
    // Role queries skip inaccessible elements, so null here means unreachable, not unmounted; the
    // layer checks that follow show that the page is still in the document.
    expect(screen.queryByRole('button', { name: /Counted count/ })).toBeNull();
    expect(layerOf('Counted')).not.toBeVisible();
    expect(layerOf('Counted')).toHaveAttribute('inert');
    expect(screen.getByRole('heading', { name: 'Top' })).toBeVisible();

    act(() => rootNavigator().pop());
    // The two clicks made before covering must still count, which proves that the page was kept
    // and not rebuilt.
    expect(screen.getByRole('button', { name: 'Counted count 2' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Top' })).toBeNull();
  });

  it('mounts a page exactly once across push, cover, pop and its exit transition', async () => {
    const life: string[] = [];
    function Watched(): ReactNode {
      useEffect(() => {
        // The effect has no dependencies that change, so each entry in `life` stands for one real
        // mount or unmount.
        life.push('mount');
        return () => void life.push('unmount');
      }, []);
      return <h1>Watched</h1>;
    }
    // Strict mode is off because in development it runs an effect, its cleanup and the effect
    // again, which would add entries. Exit transitions are on so that a popped page stays for a
    // while as a leaving layer.
    render(
      <NavigatorRoot
        routes={routes}
        initialRoute="ambrixtrip"
        backButton={null}
        browserHistory={false}
        exitTransitions
      />,
      { reactStrictMode: false },
    );
    void push(pageRoute({ builder: () => <Watched /> }));
    void push(pageRoute({ builder: () => <CounterPage title="Cover" /> }));
    // Takes away Cover only; Watched is uncovered and must not mount a second time.
    act(() => rootNavigator().pop());
    expect(screen.getByRole('heading', { name: 'Watched' })).toBeVisible();

    act(() => rootNavigator().pop());
    // Still on screen while it slides out, as the same instance.
    expect(layerOf('Watched')).toHaveClass('abx-route--leaving');
    // The route has left the stack by now, yet no unmount may be logged while its layer is still
    // shown.
    expect(life).toEqual(['mount']);
    await waitFor(() => expect(screen.queryByText('Watched')).toBeNull());
    // React runs the effect cleanups of a removed page after the commit that took it out of the
    // document, in a task of their own (outside act, as the exit timer is): wait for that task too.
    await waitFor(() => expect(life).toContain('unmount'));
    // Checks the whole list again, since toContain alone would accept a second mount.
    expect(life).toEqual(['mount', 'unmount']);
  });

  it('resolves a push with the result the page pops itself with', async () => {
    const user = userEvent.setup();
    renderRoot();
    const done = push(pageRoute<string>({ builder: () => <ClosingPage result="ok" /> }));
    await user.click(screen.getByRole('button', { name: 'close with ok' }));
    await expect(done).resolves.toBe('ok');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it.each([
    ['dialog', dialogRoute],
    ['bottom sheet', modalBottomSheetRoute],
  ])('a %s leaves the page below visible but inert, and returns its result', async (_kind, make) => {
    const user = userEvent.setup();
    renderRoot();
    const done = push(make<string>({ builder: () => <ClosingPage result="chosen" /> }));
    // A modal differs from a page here: the layer below stays visible, and inert alone makes it
    // unreachable.
    expect(layerOf('Home')).toBeVisible();
    expect(layerOf('Home')).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'log in' })).toBeNull();
    // findByRole waits because the frame is loaded lazily; searching within the dialog also proves
    // that the content sits inside the element with that role.
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'close with chosen' }),
    );
    await expect(done).resolves.toBe('chosen');
    expect(screen.getByRole('button', { name: 'log in' })).toBeVisible();
  });

  // The second value is the state expected after Escape: null for a closed dialog, 'open' for one
  // that ignores the key.
  it.each([
    [true, null],
    [false, 'open'],
  ])('Escape on a dialog with barrierDismissible %s', async (barrierDismissible, expected) => {
    const user = userEvent.setup();
    renderRoot();
    const done = push(dialogRoute({ builder: () => <p>Sure?</p>, barrierDismissible }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    const state = screen.queryByRole('dialog') ? 'open' : null;
    expect(state).toBe(expected);
    // Awaited only for the dismissible case; the other dialog is still open, so its promise would
    // stay pending and the test would time out.
    if (barrierDismissible) await expect(done).resolves.toBeUndefined();
  });

  it('gives a named page its route settings and whether it is current', () => {
    renderRoot();
    act(() => void rootNavigator().pushNamed('ambrixtrip/args', { id: 7 }));
    expect(screen.getByText('ambrixtrip/args {"id":7} current')).toBeVisible();
    void push(dialogRoute({ builder: () => <p>over</p> }));
    // The covered page has to render again although its own route is unchanged, because isCurrent
    // depends on what lies above it.
    expect(screen.getByText('ambrixtrip/args {"id":7} covered')).toBeInTheDocument();
  });

  // Strict mode repeats mount effects, so the second run shows that registering the result
  // callback twice neither loses nor doubles a result.
  it.each([false, true])(
    'rebuilds a restorable route after a reload; its text and result survive (strict mode %s)',
    async (strict) => {
      const user = userEvent.setup();
      const first = renderRoot(null, strict);
      await user.click(screen.getByRole('button', { name: 'log in' }));
      await user.type(screen.getByRole('textbox', { name: 'phone' }), '13800000000');
      // Ends the first run with the login page open and the phone typed; nothing but the stored
      // data links it to the next render.
      first.unmount();

      renderRoot(null, strict);
      expect(screen.getByRole('heading', { name: 'Login from refreshTokenTime' })).toBeVisible();
      expect(screen.getByRole('textbox', { name: 'phone' })).toHaveValue('13800000000');
      expect(layerOf('Home')).not.toBeVisible();
      await user.click(screen.getByRole('button', { name: 'done' }));
      // The present() call belonged to the first run, so this result can arrive only through the
      // callback the rebuilt HomePage registered. Exactly one entry is expected.
      expect(loginResults).toEqual(['13800000000']);
      expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    },
  );

  it('delivers a result once per completion in the same run', async () => {
    const user = userEvent.setup();
    renderRoot();
    await user.click(screen.getByRole('button', { name: 'log in' }));
    await user.click(screen.getByRole('button', { name: 'done' }));
    // Comparing the whole array catches a double delivery, for instance one through the promise
    // and another through the callback.
    expect(loginResults).toEqual(['']);
  });

  // Navigator saves nothing for a plain push, so the second render starts with Home alone.
  it('does not rebuild a page pushed non-restorably', async () => {
    const user = userEvent.setup();
    const first = renderRoot();
    await user.click(screen.getByRole('button', { name: 'plain page' }));
    expect(screen.getByRole('heading', { name: 'Plain' })).toBeVisible();
    first.unmount();

    renderRoot();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Plain' })).toBeNull();
  });

  it('pops the top route on browser back, also after pops made by code', async () => {
    renderRoot();
    const lower = push(pageRoute({ builder: () => <CounterPage title="Lower" /> }));
    void push(pageRoute({ builder: () => <CounterPage title="Upper" /> }));
    // With Upper gone one route is left above the root, which is the depth of 1 awaited in
    // history.state. Going back before that would start from a history entry that is still being
    // undone.
    act(() => rootNavigator().pop());
    // The code pop takes its history entry back; wait until the browser got there.
    await waitFor(() => expect(history.state).toMatchObject({ __abxNavDepth: 1 }));

    // history.back() only starts the navigation and returns; the pop follows later, hence the
    // waitFor after it.
    act(() => history.back());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible());
    await expect(lower).resolves.toBeUndefined();
  });

  // The last value is how often `leave` must be called: 0 when there is a page to pop, 1 when only
  // the root is left.
  it.each([
    ['pops the top route', true, 'Home', 0],
    ['leaves the app at the root', false, 'Home', 1],
  ])('Android back button %s', (_what, withPage, visible, leaves) => {
    // A placeholder until NavigatorRoot calls `listen` and hands over its handler, so `press` has
    // an effect only after the render.
    let press = (): void => undefined;
    const leave = vi.fn();
    renderRoot({
      listen: (onBack) => {
        press = onBack;
        return () => undefined;
      },
      leave,
    });
    if (withPage) void push(pageRoute({ builder: () => <CounterPage title="Pushed" /> }));
    act(() => press());
    expect(screen.getByRole('heading', { name: visible })).toBeVisible();
    expect(leave).toHaveBeenCalledTimes(leaves);
  });
});
