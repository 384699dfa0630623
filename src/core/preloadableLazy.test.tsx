/*
 * Checks that a page whose code was fetched ahead renders synchronously, that one rendered too
 * early suspends and then keeps its instance, and that a failed fetch can be repeated. The cases
 * render a tiny page that counts its mounts in a variable reset before each case. The middle case
 * holds the fetch open by hand, so the fallback can be observed before the code arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
import { preloadableLazy } from './preloadableLazy';

/**
 * The `!` assertions hold because a Promise runs its executor synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let mounts = 0;
function Real({ name }: { name: string }) {
  useEffect(() => {
    // The empty dependency list runs this once per mount: new props leave the count alone, while a
    // switched component type would remount and raise it.
    mounts += 1;
  }, []);
  return <p>{`page ${name}`}</p>;
}

beforeEach(() => {
  mounts = 0;
});

describe('preloadableLazy', () => {
  it('renders at once, without its fallback, once the code was fetched ahead', async () => {
    const Page = preloadableLazy(async () => ({ default: Real }));
    expect(Page.loaded).toBe(false);
    await Page.preload();
    expect(Page.loaded).toBe(true);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Page name="a" />
      </Suspense>,
    );
    // synchronously there: no suspended render, so React has nothing to hold back
    expect(screen.getByText('page a')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('suspends when the code is not in yet, and keeps that instance when it arrives', async () => {
    const code = deferred<{ default: typeof Real }>();
    const Page = preloadableLazy(() => code.promise);
    const ui = (name: string) => (
      <Suspense fallback={<p>waiting</p>}>
        <Page name={name} />
      </Suspense>
    );
    const { rerender } = render(ui('a'));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => code.resolve({ default: Real }));
    expect(await screen.findByText('page a')).toBeInTheDocument();
    const mountsOnArrival = mounts;
    // a later build of the same instance keeps the page it has (the type is not switched under it)
    rerender(ui('b'));
    expect(screen.getByText('page b')).toBeInTheDocument();
    expect(mounts).toBe(mountsOnArrival);
  });

  it('fetches once, and again after a failed fetch', async () => {
    let calls = 0;
    const Page = preloadableLazy(async () => {
      calls += 1;
      // Call 1 rejects and clears the pending promise, so the second preload makes call 2; the
      // third reuses that promise, leaving the count at 2.
      if (calls === 1) throw new Error('offline');
      return { default: Real };
    });
    await expect(Page.preload()).rejects.toThrow('offline');
    await Page.preload();
    await Page.preload();
    expect(calls).toBe(2);
    expect(Page.loaded).toBe(true);
  });
});
