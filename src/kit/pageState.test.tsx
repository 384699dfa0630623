/*
 * Exercises the life of a page's state through a real navigator: created, restored, started once,
 * and disposed with its page. A counting state records its starts and timer ticks, and the factory
 * lists every state it builds, so the cases can also inspect those StrictMode discards. Session
 * storage and that list are emptied before each case, so no restored text or old state leaks into
 * the next one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { NavigatorRoot } from '../navigation/NavigatorRoot';
import { rootNavigator } from '../navigation/rootNavigator';
import { pageRoute } from '../navigation/routes';
import { PageState, RestorableText, usePageState, useValue } from './pageState';

const made: CountingState[] = [];
// StrictMode may build a state it then drops unstarted; that one holds nothing.
const started = (): CountingState[] => made.filter((s) => s.starts > 0 && !s.disposed);

class CountingState extends PageState {
  starts = 0;
  events = 0;
  readonly phone = this.restorable(new RestorableText('phone'));

  override start(): void {
    this.starts++;
    const timer = setInterval(() => {
      this.events++;
      // Raising `starts` announces nothing, so the page shows `started 1` only after this first
      // tick re-renders it; the cases therefore wait with `findByText`.
      this.notifyListeners();
    }, 10);
    this.onDispose(() => clearInterval(timer));
  }
}

function Page(): ReactNode {
  const state = usePageState(
    () => {
      const s = new CountingState();
      made.push(s);
      return s;
    },
    { restorationId: 'counting_page' },
  );
  const phone = useValue(state.phone);
  return (
    <main>
      <p>{state.disposed ? 'disposed' : `live, started ${state.starts}`}</p>
      <input aria-label="phone" value={phone} onChange={(e) => state.phone.set(e.target.value)} />
    </main>
  );
}

function renderApp(strict: boolean) {
  return render(
    <NavigatorRoot
      routes={{ ambrixtrip: () => <Page /> }}
      initialRoute="ambrixtrip"
      restorationScopeId="ambrixtrip"
      backButton={null}
      browserHistory={false}
    />,
    { reactStrictMode: strict },
  );
}

beforeEach(() => {
  sessionStorage.clear();
  made.length = 0;
});

describe('usePageState', () => {
  it.each([false, true])('gives a working, started state (strict mode %s)', async (strict) => {
    renderApp(strict);
    expect(await screen.findByText('live, started 1')).toBeVisible();
    const live = started();
    // Under StrictMode the first started state is disposed by the simulated unmount and the second
    // effect run makes another, so one live state remains either way.
    expect(live).toHaveLength(1);
    expect(live[0].starts).toBe(1);
    // Every state that was started was disposed, except the one on screen.
    expect(made.filter((s) => s.starts > 0 && s !== live[0]).every((s) => s.disposed)).toBe(true);
  });

  it('disposes the state when the page goes: its timers stop and it is no longer mounted', async () => {
    const view = renderApp(true);
    await screen.findByText('live, started 1');
    const live = started()[0];
    view.unmount();
    // Read after the unmount, then compared 40 ms later: a timer still running at 10 ms would have
    // raised it by then.
    const events = live.events;
    await new Promise((r) => setTimeout(r, 40));
    expect(live.mounted).toBe(false);
    expect(live.signal.aborted).toBe(true);
    expect(live.events).toBe(events);
  });

  it('restores a field the state owns after a reload, in strict mode too', async () => {
    const user = userEvent.setup();
    const first = renderApp(true);
    await user.type(screen.getByRole('textbox', { name: 'phone' }), '138');
    // Flushes the navigator's restoration data before the unmount, so the second render has the
    // typed text to read.
    act(() => rootNavigator().flush());
    first.unmount();

    renderApp(true);
    // Queried without waiting, because stored values are put into the state before its first
    // build.
    expect(screen.getByRole('textbox', { name: 'phone' })).toHaveValue('138');
    expect(started()[0].phone.value).toBe('138');
  });

  it('works outside a navigator when no restoration id is asked for', () => {
    function Bare(): ReactNode {
      const state = usePageState(() => new CountingState());
      return <p>{`started ${state.starts}`}</p>;
    }
    render(<Bare />);
    // The number is left open, since the text may still say `started 0` until the first tick.
    expect(screen.getByText(/started/)).toBeInTheDocument();
  });

  it('keeps a page pushed over it from disturbing its state', async () => {
    renderApp(true);
    await screen.findByText('live, started 1');
    const live = started()[0];
    // `void` drops the result of the push, so `act` sees a synchronous callback.
    act(() => void rootNavigator().push(pageRoute({ builder: () => <p>over</p> })));
    expect(live.disposed).toBe(false);
  });
});
