/*
 * Checks that binding a restored navigator to a browser history reuses the entries an earlier run
 * left there instead of pushing new ones. A fake history stands in for the browser and outlives
 * each navigator, as session history outlives a reload. Each test fills that history and
 * sessionStorage with matching depths, builds a navigator from the stored stack, binds it, and
 * compares the stack with the history. Registering the route factory before or after the binding
 * decides whether the routes can be built by then.
 */
import { bindBrowserHistory } from './browserHistory';
import { Navigator } from './Navigator';
import { registerRestorableRouteFactory, writeStoredNavigation } from './restoration';
import { pageRoute } from './routes';

/** A browser's session history: entries, the one it is on, popstate after a traversal. */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  pushState(state: unknown): void {
    // Pushing from the middle drops the forward entries, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const event = new Event('popstate') as Event & { state: unknown };
    event.state = this.state;
    // Delivered after go() returns, so the binding has finished its own bookkeeping by then; a
    // test must await once before checking the outcome.
    queueMicrotask(() => this.dispatchEvent(event));
  }
  /** What a reload does: the same entries, a fresh document. */
  asWindow(): Window {
    return {
      history: this,
      addEventListener: this.addEventListener.bind(this),
      removeEventListener: this.removeEventListener.bind(this),
    } as unknown as Window;
  }
}

const routes = { home: () => 'home' };
/**
 * Registered factories stay in a module-level map, so a reused id would already be present and the
 * late case would no longer be late.
 */
let factoryCount = 0;

function storedStack(storage: Storage, factory: string, pages: number): void {
  writeStoredNavigation(storage, 'scope', {
    v: 1,
    nextId: 10,
    routes: [
      { id: 'root', name: 'home' },
      ...Array.from({ length: pages }, (_, i) => ({ id: `r${i + 1}`, factory, args: i })),
    ],
    buckets: {},
  });
}

const restored = (storage: Storage) =>
  new Navigator({ routes, initialRoute: 'home', restorationScopeId: 'scope', storage });

describe('browser history across a reload', () => {
  beforeEach(() => sessionStorage.clear());

  it.each([
    ['their code is at hand', true],
    ['their code arrives after the binding', false],
  ])('restored routes reuse the entries of the earlier run when %s', async (_case, early) => {
    const factory = `history_test_page_${factoryCount++}`;
    const register = () =>
      registerRestorableRouteFactory(factory, (args) => pageRoute({ builder: () => `page ${String(args)}` }));
    const history = new FakeHistory();
    // The earlier run: the home page and two pages above it, one entry each.
    history.replaceState({ __abxNavDepth: 0 });
    history.pushState({ __abxNavDepth: 1 });
    history.pushState({ __abxNavDepth: 2 });
    storedStack(sessionStorage, factory, 2);
    if (early) register();

    for (let reload = 0; reload < 2; reload++) {
      const navigator = restored(sessionStorage);
      const detach = navigator.attach();
      const unbind = bindBrowserHistory(navigator, history.asWindow());
      // Only the first pass can be late: by the second the factory is already registered.
      if (!early && reload === 0) register();
      await Promise.resolve();
      expect(navigator.entries).toHaveLength(3);
      // With stored depth 2 and only the root built, the binding starts at depth 2 and waits.
      // Starting at 0 would push two more entries once the routes arrive.
      expect(history.length).toBe(3);
      expect(history.state).toMatchObject({ __abxNavDepth: 2 });
      unbind();
      detach();
    }

    // One back press leaves the top page.
    const navigator = restored(sessionStorage);
    const unbind = bindBrowserHistory(navigator, history.asWindow());
    // The popstate carries depth 1, so 2 - 1 = 1 route is popped, leaving two.
    history.go(-1);
    await Promise.resolve();
    expect(navigator.entries).toHaveLength(2);
    unbind();
  });

  it('a second binding while the routes are restored (StrictMode) pushes nothing either', async () => {
    const factory = `history_test_page_${factoryCount++}`;
    const history = new FakeHistory();
    history.replaceState({ __abxNavDepth: 0 });
    history.pushState({ __abxNavDepth: 1 });
    storedStack(sessionStorage, factory, 1);
    const navigator = restored(sessionStorage);
    const detach = navigator.attach();
    // Binds and unbinds at once. The first binding must leave depth 1 in the history state,
    // because the second reads its starting depth from there.
    bindBrowserHistory(navigator, history.asWindow())();
    const unbind = bindBrowserHistory(navigator, history.asWindow());
    registerRestorableRouteFactory(factory, () => pageRoute({ builder: () => 'page' }));
    await Promise.resolve();
    expect(navigator.entries).toHaveLength(2);
    expect([history.length, history.index]).toEqual([2, 1]);
    unbind();
    detach();
  });
});
