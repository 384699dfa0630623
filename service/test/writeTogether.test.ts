/*
 * Checks `writeTogether` against a real test storage: the row counts it answers, and that a
 * failing part undoes the others. One storage serves all the tests, so rows stay between them and
 * each test keeps to its own key prefix.
 */
import type { Storage } from '../src/storage.js';
import { startTestStorage } from './helpers.js';

// Writes that stand or fall together: one statement on PostgreSQL, one transaction on SQLite.
describe('writes together', () => {
  let opened: Awaited<ReturnType<typeof startTestStorage>>;
  let storage: Storage;
  beforeAll(async () => {
    opened = await startTestStorage();
    storage = opened.storage;
  });
  afterAll(() => opened.dispose());

  // A statement with its parameters, typed as a tuple so that it can be spread into `run` or
  // listed as one part for `writeTogether`.
  const insert = (key: string) =>
    ['INSERT INTO throttle_counters (key, count, since, last) VALUES (?, 1, 0, 0)', [key]] as const;
  const keys = async (prefix: string) =>
    (
      await storage.all<{ key: string }>('SELECT key FROM throttle_counters WHERE key LIKE ? ORDER BY key', [
        `${prefix}%`,
      ])
    ).map((r) => r.key);

  it('answers how many rows each part changed', async () => {
    await storage.run(...insert('count-a'));
    const changed = await storage.writeTogether([
      insert('count-b'),
      ["UPDATE throttle_counters SET count = count + 1 WHERE key LIKE 'count-%'", []],
      ['DELETE FROM throttle_counters WHERE key = ?', ['count-none']],
    ]);
    // the update does not see the row inserted beside it on PostgreSQL, so it changes one or two
    expect(changed[0]).toBe(1);
    expect(changed[1]).toBe(storage.engine === 'postgres' ? 1 : 2);
    // A part that matches no row answers 0 and does not fail the others.
    expect(changed[2]).toBe(0);
  });

  it.each([
    ['on their own', (s: Storage, w: Parameters<Storage['writeTogether']>[0]) => s.writeTogether(w)],
    [
      'inside a transaction',
      (s: Storage, w: Parameters<Storage['writeTogether']>[0]) => s.transaction((tx) => tx.writeTogether(w)),
    ],
  ])('writes none of them when one fails, %s', async (how, write) => {
    // Gives "fail-on-their-own-" for the first case, so the two cases never meet each other's
    // rows.
    const prefix = `fail-${how.replace(/ /g, '-')}-`;
    await storage.run(...insert(`${prefix}taken`));
    // The good insert goes first, so its row would remain if the duplicate key after it failed
    // alone.
    await expect(write(storage, [insert(`${prefix}new`), insert(`${prefix}taken`)])).rejects.toThrow();
    expect(await keys(prefix)).toEqual([`${prefix}taken`]);
  });
});
