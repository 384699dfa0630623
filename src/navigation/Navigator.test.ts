/*
 * Exercises the route stack without rendering: each test builds a Navigator, changes its stack,
 * then checks the route names left and what the push promises resolve to. The plain tests run
 * without storage, while the restoration group shares window.sessionStorage and clears or
 * overwrites it first. There a reload is imitated by flushing one Navigator and constructing a
 * second one over the same storage and scope id. Restorable factories are registered globally, so
 * each test uses ids of its own or shares one registered for the group.
 */
import { Navigator, UnknownRouteError } from './Navigator';
import { registerRestorableRouteFactory } from './restoration';
import { dialogRoute, pageRoute, withName, type Route } from './routes';

const table = {
  ambrixtrip: () => 'home',
  'ambrixtrip/login': () => 'login',
  'ambrixtrip/register': (args: unknown) => `register ${String(args)}`,
};

/**
 * With the default null storage nothing is read or written; the restoration tests pass a real one.
 */
function nav(storage: Storage | null = null): Navigator {
  return new Navigator({
    routes: table,
    initialRoute: 'ambrixtrip',
    restorationScopeId: 'test_scope',
    storage,
  });
}

/**
 * Builds a route per call, because push throws when given a route object that is already on the
 * stack.
 */
const page = <T = unknown>(name?: string): Route<T> =>
  pageRoute<T>({ builder: () => name, settings: { name } });
/**
 * Lists names bottom first; a route pushed without a name shows up as undefined.
 */
const names = (n: Navigator): (string | undefined)[] => n.entries.map((e) => e.route.settings.name);

describe('Navigator', () => {
  it('resolves a push with the result it is popped with', async () => {
    const n = nav();
    const done = n.push(page<string>('a'));
    n.pop('picked');
    await expect(done).resolves.toBe('picked');
    expect(names(n)).toEqual(['ambrixtrip']);
  });

  it('popUntil(withName) pops several routes, each push resolving undefined', async () => {
    const n = nav();
    const pushes = [
      n.push(page('a')),
      n.pushNamed('ambrixtrip/login'),
      n.push(dialogRoute({ builder: () => 'd' })),
    ];
    // Indices 3, 2 and 1 are collected and removed in one step without a result, so even the top
    // push resolves undefined.
    n.popUntil(withName('ambrixtrip'));
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
    expect(names(n)).toEqual(['ambrixtrip']);
  });

  it('popUntil stops at the first route that matches', () => {
    const n = nav();
    void n.push(page('a'));
    void n.push(page('b'));
    void n.push(page('c'));
    // With the root at 0, c (3) and b (2) fail the predicate and go; a (1) matches and stays.
    n.popUntil(withName('a'));
    expect(names(n)).toEqual(['ambrixtrip', 'a']);
  });

  // The second case shows the difference from popUntil: a predicate that never holds removes the
  // root as well, leaving just the new route.
  it.each([
    ['keeps the routes up to the match', withName('a'), ['ambrixtrip', 'a', 'ambrixtrip/login']],
    ['removes everything when nothing matches', () => false, ['ambrixtrip/login']],
  ])('pushNamedAndRemoveUntil %s', async (_what, predicate, expected) => {
    const n = nav();
    void n.push(page('a'));
    const b = n.push(page('b'));
    // The predicate is tried from the top of the old stack downwards and not on the new route. In
    // the first case b fails and a matches, so two entries are kept below the login page.
    void n.pushNamedAndRemoveUntil('ambrixtrip/login', predicate);
    expect(names(n)).toEqual(expected);
    await expect(b).resolves.toBeUndefined();
  });

  it('gives a named route its name and arguments', () => {
    const n = nav();
    void n.pushNamed('ambrixtrip/register', { phone: '1' });
    expect(n.currentRoute.settings).toEqual({ name: 'ambrixtrip/register', arguments: { phone: '1' } });
  });

  it('maybePop at the root returns false and keeps the root; above it pops', () => {
    const n = nav();
    expect(n.canPop()).toBe(false);
    expect(n.maybePop()).toBe(false);
    expect(names(n)).toEqual(['ambrixtrip']);
    void n.push(page('a'));
    expect(n.canPop()).toBe(true);
    expect(n.maybePop()).toBe(true);
    expect(names(n)).toEqual(['ambrixtrip']);
  });

  it('throws a clear error for an unknown route name', () => {
    const n = nav();
    expect(() => n.pushNamed('ambrixtrip/nowhere')).toThrow(UnknownRouteError);
    expect(() => n.pushNamed('ambrixtrip/nowhere')).toThrow(/no route named "ambrixtrip\/nowhere"/);
    // `toString` is inherited by every object literal, so this passes only because the table
    // lookup accepts own properties alone.
    expect(() => new Navigator({ routes: table, initialRoute: 'toString' })).toThrow(UnknownRouteError);
  });

  it('removeRoute closes a covered route with its result', async () => {
    const n = nav();
    const a = page<number>('a');
    const done = n.push(a);
    void n.push(page('b'));
    // a is the only entry removed, so it counts as the topmost one and receives the 7 although b
    // covers it.
    n.removeRoute(a, 7);
    await expect(done).resolves.toBe(7);
    expect(names(n)).toEqual(['ambrixtrip', 'b']);
  });

  it('refuses an unregistered restorable factory', () => {
    expect(() => nav().restorablePush('navigator_test_missing', 1)).toThrow(/no restorable route factory/);
  });

  describe('restoration', () => {
    // Runs while the tests are being collected, so the factory exists before the first of them
    // starts.
    registerRestorableRouteFactory('navigator_test_page', (args) => page(`restored ${String(args)}`));

    function reload(storage: Storage, before: Navigator): Navigator {
      // Writes are normally queued as a microtask, which would not run before the synchronous read
      // in the next line. The flush has an effect only after attach().
      before.flush();
      return nav(storage);
    }

    it('rebuilds the unbroken run of restorable routes, not those above a plain push', () => {
      const storage = window.sessionStorage;
      storage.clear();
      const n = nav(storage);
      n.attach();
      void n.restorablePush('navigator_test_page', 'x');
      void n.restorablePushNamed('ambrixtrip/register', 5);
      void n.push(page('plain'));
      // Saving walks up from the root and stops at the first entry without restoration data. The
      // root, x and register are stored; `plain` ends the run, so this route is lost although it
      // is restorable itself.
      void n.restorablePush('navigator_test_page', 'above plain');
      expect(names(reload(storage, n))).toEqual(['ambrixtrip', 'restored x', 'ambrixtrip/register']);
    });

    it('forgets a popped route and its buckets', () => {
      const storage = window.sessionStorage;
      storage.clear();
      const n = nav(storage);
      n.attach();
      void n.restorablePush('navigator_test_page', 'x');
      // The entry id is the first segment of its bucket paths, which is how popping the route
      // finds and deletes its values.
      const id = n.entries[1].id;
      n.writeBucketValue(id, 'field', 'typed');
      n.pop();
      const again = reload(storage, n);
      expect(names(again)).toEqual(['ambrixtrip']);
      expect(again.readBucketValue(id, 'field')).toBeUndefined();
    });

    it('waits for a factory registered late (a lazily loaded page)', () => {
      const storage = window.sessionStorage;
      storage.clear();
      registerRestorableRouteFactory('navigator_test_late', () => page('late'));
      const n = nav(storage);
      n.attach();
      void n.restorablePush('navigator_test_late');
      n.flush();
      // A new run in which the factory's module has not been loaded yet.
      const data = storage.getItem('test_scope') ?? '';
      // Renaming the id in the stored text is needed because the original factory is already
      // registered in this process.
      storage.setItem('test_scope', data.replaceAll('navigator_test_late', 'navigator_test_later'));
      const restored = nav(storage);
      restored.attach();
      expect(names(restored)).toEqual(['ambrixtrip']);
      // Registration notifies the attached Navigator, which rebuilds the waiting route
      // synchronously. A push or pop before this point would have discarded it.
      registerRestorableRouteFactory('navigator_test_later', () => page('late'));
      expect(names(restored)).toEqual(['ambrixtrip', 'late']);
    });

    it('starts fresh from unreadable data', () => {
      const storage = window.sessionStorage;
      // The text lacks its closing `]}`, so it is not valid JSON; the constructor must fall back
      // to the initial route instead of throwing.
      storage.setItem('test_scope', '{"v":1,"routes":[{"id":"root"}');
      expect(names(nav(storage))).toEqual(['ambrixtrip']);
    });
  });
  it('keeps a result that comes before its future is registered, and delivers it on registration', () => {
    registerRestorableRouteFactory('navigator_test_early_result', () => page('early'));
    const n = nav();
    // The part before the slash is the root entry's id. A result without a listener is kept only
    // while the entry with that id is on the stack.
    const owner = `${n.entries[0].id}/home_login_result`;
    void n.restorablePush('navigator_test_early_result', null, owner);
    // The page that owns the future has not registered it yet (e.g. it is still being rebuilt).
    n.pop('ok');
    const results: unknown[] = [];
    // The kept result is handed over during this call, so no waiting is needed before the check.
    n.registerResultSink(owner, (r) => results.push(r));
    expect(results).toEqual(['ok']);
  });
});
