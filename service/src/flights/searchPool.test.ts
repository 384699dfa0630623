/*
 * Compares the answers of SearchPool, text for text, with searchAnswer called directly in the
 * test's own thread, which serves as the reference. Tests that mean to exercise the workers await
 * whenReady first and then read answeredOnLoop: 0 there proves that no search fell back to the
 * event loop. Each test puts its pool in the shared variable, and the hook after it closes
 * whichever pool was assigned last.
 */
import { dateOfDay, dayNumber } from './network.js';
import { searchAnswer, type SearchTask } from './searchAnswer.js';
import { SearchPool } from './searchPool.js';

const DATE = '20260116';
const task = (from: string, to: string, date = DATE, back?: string): SearchTask => ({
  directions: [
    { fromType: 0, from, toType: 0, to, date },
    ...(back ? [{ fromType: 0, from: to, toType: 0, to: from, date: back }] : []),
  ],
  earliest: -Infinity,
  pn: 0,
  rn: 10,
  base: 'http://127.0.0.1:8787',
  language: 'zh',
});

describe('the search pool', () => {
  let pool: SearchPool;
  afterEach(async () => {
    await pool.close();
  });

  it.each([
    ['one way', task('BJS', 'SHA')],
    ['a return', task('CTU', 'CAN', DATE, dateOfDay((dayNumber(DATE) ?? 0) + 3))],
    ['a later page', { ...task('SHA', 'SZX'), pn: 10 }],
    ['English names', { ...task('BJS', 'SHA'), language: 'en' as const }],
  ])('answers %s on its workers exactly as the event loop would', async (_name, t) => {
    pool = new SearchPool(2);
    await pool.whenReady();
    // The date's own worker is slot 20260116 % 2 = 0. The second run finds one search pending
    // there and goes to slot 1, the third finds a tie and returns to slot 0, so both workers
    // answer.
    const answers = await Promise.all([pool.run(t), pool.run(t), pool.run(t)]);
    expect(pool.answeredOnLoop).toBe(0);
    for (const text of answers) expect(text).toBe(searchAnswer(t));
    // Keeps the equality above from passing on two empty answers.
    expect((JSON.parse(answers[0]) as { total: number }).total).toBeGreaterThan(0);
  });

  it('keeps the event loop free while its workers search fresh dates', async () => {
    const day = dayNumber(DATE) ?? 0;
    // The batches starting at day + 40 and day + 80 share no date: with returns they reach day +
    // 65 and day + 105.
    const fresh = (from: number) =>
      Array.from({ length: 24 }, (_, i) => task('BJS', 'CAN', dateOfDay(from + i), dateOfDay(from + i + 2)));
    pool = new SearchPool(1);
    await pool.whenReady();
    let longest = 0;
    let last = performance.now();
    // A blocked loop delays this timer, so the longest gap between ticks shows how long the loop
    // was held up.
    const ticks = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    await Promise.all(fresh(day + 40).map((t) => pool.run(t)));
    clearInterval(ticks);
    expect(pool.answeredOnLoop).toBe(0);
    // the same amount of work on the event loop, for scale
    const started = performance.now();
    for (const t of fresh(day + 80)) searchAnswer(t);
    expect(longest).toBeLessThan((performance.now() - started) / 2);
  });

  it('answers on the event loop with no workers, and while its workers start', async () => {
    pool = new SearchPool(0);
    expect(await pool.run(task('BJS', 'SHA'))).toBe(searchAnswer(task('BJS', 'SHA')));
    expect(pool.answeredOnLoop).toBe(1);
    // The hook closes only the last pool assigned, so this one is closed before it is replaced.
    await pool.close();
    pool = new SearchPool(1);
    // The first run sets the worker starting but finds no ready slot yet, so the new pool's own
    // counter goes from 0 to 1.
    expect(await pool.run(task('BJS', 'SHA'))).toBe(searchAnswer(task('BJS', 'SHA')));
    expect(pool.answeredOnLoop).toBe(1);
  });

  it('refuses a search a worker cannot work out, and keeps answering the next', async () => {
    pool = new SearchPool(1);
    await pool.whenReady();
    // The worker catches the error and posts its message back, which rejects this one promise and
    // leaves the worker running for the next search.
    await expect(pool.run(task('BJS', 'XXX'))).rejects.toThrow(/unknown place/);
    expect(await pool.run(task('BJS', 'SHA'))).toBe(searchAnswer(task('BJS', 'SHA')));
    expect(pool.answeredOnLoop).toBe(0);
  });

  it("holds each worker's heap limit under V8's mark for a large heap, far above what the worker keeps", async () => {
    const MB = 1024 * 1024;
    const day = dayNumber(DATE) ?? 0;
    pool = new SearchPool(2);
    await pool.whenReady();
    // Sixteen days from 20260116 to 20260131 alternate between even and odd, giving each worker
    // eight.
    await Promise.all(Array.from({ length: 16 }, (_, i) => pool.run(task('BJS', 'CAN', dateOfDay(day + i)))));
    const heaps = await pool.heaps();
    expect(heaps).toHaveLength(2);
    for (const heap of heaps) {
      // from 2 GB on, V8 lets a heap grow to 4 × what its last collection kept before the next
      expect(heap.heap_size_limit).toBeLessThan(2048 * MB);
      // With an old generation of 512 MB, this allows roughly 64 MB in use, garbage not yet
      // collected included.
      expect(heap.heap_size_limit).toBeGreaterThan(8 * heap.used_heap_size);
    }
    expect(pool.answeredOnLoop).toBe(0);
  });
});
