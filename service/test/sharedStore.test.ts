import Database from 'better-sqlite3';
import { migrate } from '../src/db.js';
import { SqliteSharedStore, type CounterWindow } from '../src/sharedStore.js';

describe('SqliteSharedStore', () => {
  // the store's tables come with the service's schema
  const db = migrate(new Database(':memory:'));
  const store = new SqliteSharedStore(db);
  afterAll(() => db.close());

  it.each<[string, CounterWindow, number | undefined]>([
    // hits at 0, 600 and 900; asked at 1100 with a window of 1000
    ['counted from the first hit, is forgotten a window after it', { ms: 1000, from: 'first' }, undefined],
    ['counted from the last hit, lives on while hits keep coming', { ms: 1000, from: 'last' }, 3],
  ])('a counter %s', async (name, window, expected) => {
    for (const t of [0, 600, 900]) await store.hit(name, t, window);
    expect((await store.peek(name, 1100, window))?.count).toBe(expected);
    // a hit after it was forgotten starts afresh
    const next = await store.hit(name, 5000, window);
    expect(next).toEqual({ count: 1, since: 5000, last: 5000 });
  });

  it('keeps one-time codes: only the newest counts, a right one is used up, wrong tries run out', async () => {
    await store.putCode('signup', '13800000001', '111111', 0, 1000);
    await store.putCode('signup', '13800000001', '222222', 10, 1000);
    expect(await store.newestCode('signup', '13800000001')).toBe('222222');
    expect(await store.checkCode('signup', '13800000001', '111111', 20, 2)).toBe('wrong');
    expect(await store.checkCode('signup', '13800000001', '222222', 20, 2)).toBe('ok');
    expect(await store.checkCode('signup', '13800000001', '222222', 30, 2)).toBe('none');
    await store.putCode('signup', '13800000002', '333333', 0, 1000);
    for (let i = 0; i < 2; i++) await store.checkCode('signup', '13800000002', '000000', 10, 2);
    // the right code after the wrong tries: voided, not merely absent
    expect(await store.checkCode('signup', '13800000002', '333333', 10, 2)).toBe('voided');
    await store.putCode('signup', '13800000003', '444444', 0, 1000);
    expect(await store.checkCode('signup', '13800000003', '444444', 1000, 2)).toBe('none');
  });
});
