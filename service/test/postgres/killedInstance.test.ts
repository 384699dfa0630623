/*
 * Checks that an answer of 200 means the write is in the database, even if the process that gave
 * it dies a moment later. Sixteen writers post numbered feedback to two instances, and one
 * instance is killed on the way. Each acknowledged id is then read back through the survivor and
 * its text compared with the number sent.
 */
import { freshPostgresSchema, type TestDatabase } from '../helpers.js';
import { call, startInstance, type Instance } from './instances.js';

const report = (n: number) => ({
  class: 1,
  type: 2,
  spec: JSON.stringify({
    flight_no: 'MU5101',
    departure: '上海',
    arrive: '北京',
    departure_date: '2030-05-01',
  }),
  description: `第${n}条反馈`,
  images: '[]',
  phone_number: '',
});

describe('an instance killed (SIGKILL) during concurrent writes', () => {
  let database: TestDatabase;
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    database = await freshPostgresSchema();
    const env = { DATABASE_URL: database.url, FEEDBACK_MAX_PER_ADDRESS_PER_HOUR: '100000' };
    a = await startInstance(env);
    b = await startInstance(env);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  it('loses no write it acknowledged, and the other instance keeps answering', async () => {
    const acknowledged: Array<{ id: string; n: number }> = [];
    const afterKill: number[] = [];
    let killed = false;
    let sent = 0;
    const writer = async (w: number) => {
      for (let i = 0; i < 30; i++) {
        // sent is shared by the writers, but nothing is awaited between reading and raising it, so
        // no two reports get the same number.
        const n = sent++;
        // writers alternate between the two; once a is gone, the balancer sends everything to b
        const on = killed || (w + i) % 2 === 0 ? b : a;
        try {
          const res = await call(on.url, 'POST', '/user/api/feedback?did=kill', report(n));
          if (res.status === 200) acknowledged.push({ id: res.body.feedback_id as string, n });
          // killed is looked at when the answer arrives, so a write sent to b just before the kill
          // can count here too.
          if (on === b && killed) afterKill.push(res.status);
        } catch {
          // a's connection dropped mid-request: never acknowledged, so nothing is owed
        }
        // 60 of at most 480 writes (16 writers, 30 each), so plenty are still under way or to come
        // when the process dies.
        if (!killed && acknowledged.length >= 60) {
          killed = true;
          a.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, w) => writer(w)));
    expect(killed).toBe(true);
    // Node gives a null exit code for a process ended by a signal.
    expect(await a.exited).toBe(null);
    expect(a.child.signalCode).toBe('SIGKILL');
    // b answered every write sent to it after the kill
    expect(afterKill.length).toBeGreaterThan(0);
    expect(afterKill.every((s) => s === 200)).toBe(true);
    for (const { id, n } of acknowledged) {
      const stored = await call(b.url, 'GET', `/dev/feedback/${id}?did=kill`);
      expect(stored.status, id).toBe(200);
      expect(stored.body.description).toBe(`第${n}条反馈`);
    }
  });
});
