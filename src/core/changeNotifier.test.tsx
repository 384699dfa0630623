/*
 * Checks how often components subscribe and render around a `ChangeNotifier`, by counting calls in
 * a small notifier and in the components themselves. Parents are re-rendered through a state
 * setter that each render hands out to the test.
 */
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { ChangeNotifier, ChangeNotifierProvider, useListenable, useProvided } from './changeNotifier';

class Counter extends ChangeNotifier {
  count = 0;
  added = 0;
  /**
   * Counts subscriptions and still registers the listener, so notifications keep working.
   */
  override addListener(listener: () => void): void {
    this.added++;
    super.addListener(listener);
  }
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('subscribes once however often the component renders', () => {
    const counter = new Counter();
    let rerender!: () => void;
    function View(): ReactNode {
      const [, setTick] = useState(0);
      rerender = () => setTick((t) => t + 1);
      useListenable(counter);
      return <p>{counter.count}</p>;
    }
    // Strict mode is off because its extra effect run in development would subscribe a second time
    // and spoil the count.
    render(<View />, { reactStrictMode: false });
    for (let i = 0; i < 6; i++) act(() => rerender());
    act(() => counter.bump());
    expect(counter.added).toBe(1);
  });
});

describe('ChangeNotifierProvider', () => {
  it('does not render a consumer again when only its parent renders', () => {
    const counter = new Counter();
    let consumerRenders = 0;
    let rerenderParent!: () => void;
    const Consumer = function Consumer(): ReactNode {
      consumerRenders++;
      // Not listening leaves the context value as the one thing that could render this consumer
      // again.
      return <p>{useProvided(Counter, { listen: false }).count}</p>;
    };
    // Created once, outside `Parent`, so React can skip it when the parent renders. An element
    // made inside `Parent` would be new each time and render regardless of the provider's map.
    const child = <Consumer />;
    function Parent(): ReactNode {
      const [, setTick] = useState(0);
      rerenderParent = () => setTick((t) => t + 1);
      return (
        <ChangeNotifierProvider type={Counter} value={counter}>
          {child}
        </ChangeNotifierProvider>
      );
    }
    render(<Parent />, { reactStrictMode: false });
    const before = consumerRenders;
    act(() => rerenderParent());
    act(() => rerenderParent());
    expect(consumerRenders).toBe(before);
  });

  it('renders a listening consumer on each change of the provided notifier', () => {
    const counter = new Counter();
    function Consumer(): ReactNode {
      return <p data-testid="count">{useProvided(Counter).count}</p>;
    }
    const view = render(
      <ChangeNotifierProvider type={Counter} value={counter}>
        <Consumer />
      </ChangeNotifierProvider>,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    expect(view.getByTestId('count')).toHaveTextContent('2');
  });
});
