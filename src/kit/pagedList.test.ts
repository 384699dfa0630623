/*
 * Drives `PagedList` through a fake `loadPage` whose promises the tests settle by hand, so the
 * state between a request and its answer can be inspected. `list()` queues the requests in
 * `pending` in the order asked and gathers reported failures in `errors`. A test starts a load,
 * settles the matching entry, then awaits `flush()` before it reads `status` and `items`.
 */
import { PagedList, type PageRequest } from './pagedList';

interface Pending {
  request: PageRequest;
  resolve: (items: number[]) => void;
  reject: (e: unknown) => void;
}

function list(pageSize = 3) {
  const pending: Pending[] = [];
  const errors: unknown[] = [];
  const paged = new PagedList<number>({
    pageSize,
    // The promise executor runs at once and `_load` reaches it before its first await, so the
    // entry is in `pending` as soon as `loadFirst` or `loadMore` returns.
    loadPage: (request) =>
      new Promise<number[]>((resolve, reject) => pending.push({ request, resolve, reject })),
    onError: (e) => errors.push(e),
  });
  return { paged, pending, errors };
}

const page = (from: number, n: number): number[] => Array.from({ length: n }, (_, i) => from + i);
/**
 * A timer fires only after the queued promise callbacks have run, so the rest of `_load` is done
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedList', () => {
  it('asks for nothing more while the first page loads, then one page at a time', async () => {
    const { paged, pending } = list();
    void paged.loadFirst();
    void paged.loadMore();
    expect(pending).toHaveLength(1);
    pending[0].resolve(page(0, 3));
    await flush();
    void paged.loadMore();
    void paged.loadMore();
    expect(pending).toHaveLength(2);
    expect(pending[1].request).toMatchObject({ pageIndex: 1, offset: 3, pageSize: 3 });
    pending[1].resolve(page(3, 3));
    await flush();
    expect(paged.items).toEqual(page(0, 6));
    expect(paged.status).toBe('idle');
  });

  // The last column is the total kept: 3 + 2 = 5, or 3 + 0 = 3. Both second pages are shorter than
  // the page size of 3, which sets 'ended'.
  it.each([
    ['a short page', page(3, 2), 5],
    ['an empty page', [], 3],
  ])('stops at %s: no further request', async (_what, second, total) => {
    const { paged, pending } = list();
    void paged.loadFirst();
    pending[0].resolve(page(0, 3));
    await flush();
    void paged.loadMore();
    pending[1].resolve(second);
    await flush();
    expect(paged.status).toBe('ended');
    void paged.loadMore();
    expect(pending).toHaveLength(2);
    expect(paged.items).toHaveLength(total);
  });

  it('a new first load aborts the request in flight and ignores its answer', async () => {
    const { paged, pending } = list();
    void paged.loadFirst();
    void paged.loadFirst();
    expect(pending[0].request.signal.aborted).toBe(true);
    // The older answer comes last on purpose: its `_load` finds its own signal aborted and returns
    // before touching the items.
    pending[1].resolve([7]);
    pending[0].resolve([1, 2, 3]);
    await flush();
    expect(paged.items).toEqual([7]);
  });

  it('keeps the items of a failed further page, reports it, and is not retried by scrolling', async () => {
    const { paged, pending, errors } = list();
    void paged.loadFirst();
    pending[0].resolve(page(0, 3));
    await flush();
    void paged.loadMore();
    pending[1].reject(new Error('down'));
    await flush();
    expect(paged.status).toBe('failed');
    expect(paged.items).toEqual(page(0, 3));
    expect(errors).toHaveLength(1);
    void paged.loadMore();
    expect(pending).toHaveLength(2);
  });

  // `failedIndex` is both the page index and the position in `pending`, as each earlier page took
  // exactly one request.
  it.each([
    ['a further page', 1, page(0, 3)],
    ['the first page', 0, []],
  ])('retry asks for %s that failed again, keeping the items', async (_what, failedIndex, kept) => {
    const { paged, pending } = list();
    void paged.loadFirst();
    if (failedIndex > 0) {
      pending[0].resolve(page(0, 3));
      await flush();
      void paged.loadMore();
    }
    pending[failedIndex].reject(new Error('down'));
    await flush();
    expect([paged.status, paged.items]).toEqual(['failed', kept]);
    void paged.retry();
    expect(paged.status).toBe(failedIndex > 0 ? 'loadingMore' : 'loadingFirst');
    expect(paged.items).toEqual(kept);
    const again = pending[failedIndex + 1];
    expect(again.request).toMatchObject({ pageIndex: failedIndex, offset: kept.length });
    // For the further page, `page(3, 3)` brings 3 to 5 after the kept 0 to 2; a full page puts the
    // status back to 'idle'.
    again.resolve(page(kept.length, 3));
    await flush();
    expect([paged.status, paged.items, paged.error]).toEqual(['idle', page(0, kept.length + 3), undefined]);
  });

  it('retry asks for nothing unless a page failed', async () => {
    const { paged, pending } = list();
    void paged.loadFirst();
    void paged.retry();
    pending[0].resolve(page(0, 2));
    await flush();
    void paged.retry();
    expect([paged.status, pending.length]).toEqual(['ended', 1]);
  });

  it('after dispose aborts and changes nothing', async () => {
    const { paged, pending } = list();
    void paged.loadFirst();
    paged.dispose();
    expect(pending[0].request.signal.aborted).toBe(true);
    // The fake ignores the abort and still answers, so only the check after the await in `_load`
    // keeps the list empty.
    pending[0].resolve([1]);
    await flush();
    expect(paged.items).toEqual([]);
  });
});

describe('PagedList.startWith', () => {
  it.each([
    ['a full first page: more may come', 3, 'idle', 1],
    ['a short first page: the last', 2, 'ended', 0],
  ])('%s', async (_name, n, status, asked) => {
    const { paged, pending } = list();
    paged.startWith(page(0, n));
    expect(paged.items).toEqual(page(0, n));
    expect(paged.status).toBe(status);
    void paged.loadMore();
    // `startWith` counts as page 0, so the one further request starts at offset 3; after 2 items
    // nothing is asked.
    expect(pending.map((p) => p.request.offset)).toEqual(asked ? [n] : []);
  });
});
