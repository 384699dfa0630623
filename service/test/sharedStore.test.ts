/*
 * Runs the database-backed store through its two jobs: counting hits within a time window and
 * keeping one-time codes with limited tries. One store over one test storage serves the whole run,
 * so the cases stay apart by using their own counter names and phone numbers. Times go in as plain
 * numbers, so nothing waits or depends on the real clock.
 */
import { DbSharedStore, type CounterWindow } from '../src/sharedStore.js';
import { startTestStorage } from './helpers.js';

describe('the shared store on the database', () => {
  // the store's tables come with the service's schema
  let store: DbSharedStore;
  let opened: Awaited<ReturnType<typeof startTestStorage>>;
  beforeAll(async () => {
    opened = await startTestStorage();
    store = new DbSharedStore(opened.storage);
  });
  afterAll(() => opened.dispose());

  it.each<[string, CounterWindow, number | undefined]>([
    // hits at 0, 600 and 900; asked at 1100 with a window of 1000
    ['counted from the first hit, is forgotten a window after it', { ms: 1000, from: 'first' }, undefined],
    ['counted from the last hit, lives on while hits keep coming', { ms: 1000, from: 'last' }, 3],
  ])('a counter %s', async (name, window, expected) => {
    // The row's title doubles as the counter's key, so the two rows do not share a count. Counted
    // from the first hit, the window ends at 0 + 1000 and nothing is left at 1100. Counted from
    // the last, it runs to 900 + 1000 = 1900 and all three hits remain.
    for (const t of [0, 600, 900]) await store.hit(name, t, window);
    expect((await store.peek(name, 1100, window))?.count).toBe(expected);
    // a hit after it was forgotten starts afresh
    const next = await store.hit(name, 5000, window);
    // 5000 lies past both windows, so neither kind may carry over an old count or start time.
    expect(next).toEqual({ count: 1, since: 5000, last: 5000 });
  });

  it('counts every one of many hits at once, and many wrong tries at once use up a code just once each', async () => {
    const window: CounterWindow = { ms: 60_000, from: 'first' };
    const hits = await Promise.all(Array.from({ length: 40 }, () => store.hit('at-once', 10, window)));
    // The order of the answers is free, but sorted they must be 1 to 40 without a gap or repeat.
    // Two hits that read the same old count would show up as a duplicate.
    expect(hits.map((c) => c.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect((await store.peek('at-once', 20, window))?.count).toBe(40);
    await store.putCode('signup', '13800000009', '999999', 0, 1000);
    // Ten tries cannot reach 100 per trier, so only the total of 6 can void the code here.
    const tries = { by: 'x', maxPerTrier: 100, maxTotal: 6 };
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => store.checkCode('signup', '13800000009', '000000', 10, tries)),
    );
    // six wrong tries in all: the sixth voids it, the rest find it voided
    expect(answers.filter((a) => a === 'wrong')).toHaveLength(5);
    // Even the right code is refused now, long before its time runs out.
    expect(await store.checkCode('signup', '13800000009', '999999', 10, tries)).toBe('voided');
  });

  it('keeps one-time codes: every live one counts, a right one is used up, wrong tries run out per trier and in all', async () => {
    const tries = (by: string) => ({ by, maxPerTrier: 2, maxTotal: 3 });
    await store.putCode('signup', '13800000001', '111111', 0, 1000);
    await store.putCode('signup', '13800000001', '222222', 10, 1000);
    expect(await store.newestCode('signup', '13800000001')).toBe('222222');
    // a later code does not replace the one asked for first
    expect(await store.checkCode('signup', '13800000001', '111111', 20, tries('a'))).toBe('ok');
    // The used code no longer matches, but 222222 is still live, so this is a wrong try and not
    // 'none'. It is the first of the two that trier a may make.
    expect(await store.checkCode('signup', '13800000001', '111111', 20, tries('a'))).toBe('wrong');
    expect(await store.checkCode('signup', '13800000001', '222222', 20, tries('a'))).toBe('ok');
    // Both codes are used up, and with nothing left to compare against the answer is 'none'.
    expect(await store.checkCode('signup', '13800000001', '222222', 30, tries('a'))).toBe('none');
    // two wrong tries void the code for their trier only
    await store.putCode('signup', '13800000002', '333333', 0, 1000);
    expect(await store.checkCode('signup', '13800000002', '000000', 10, tries('a'))).toBe('wrong');
    // The try that reaches the limit of two is itself answered with 'voided', not the one after
    // it.
    expect(await store.checkCode('signup', '13800000002', '000000', 10, tries('a'))).toBe('voided');
    expect(await store.checkCode('signup', '13800000002', '333333', 10, tries('a'))).toBe('voided');
    expect(await store.checkCode('signup', '13800000002', '333333', 10, tries('b'))).toBe('ok');
    // three wrong tries from anyone void it for everyone
    await store.putCode('signup', '13800000004', '555555', 0, 1000);
    // Each trier makes one wrong try of an allowed two, so only the total of three can explain why
    // d is refused.
    for (const by of ['a', 'b', 'c']) await store.checkCode('signup', '13800000004', '000000', 10, tries(by));
    expect(await store.checkCode('signup', '13800000004', '555555', 10, tries('d'))).toBe('voided');
    await store.putCode('signup', '13800000003', '444444', 0, 1000);
    // The end is exclusive: at exactly 1000 the code is already gone, even for the right digits.
    expect(await store.checkCode('signup', '13800000003', '444444', 1000, tries('a'))).toBe('none');
  });
});
