/*
 * Starts two services side by side and checks that both use the engine chosen for the suite and
 * that a row written through one cannot be found through the other.
 */
import { startTestService, TEST_DATABASE_URL, TEST_ENGINE } from './helpers.js';

describe('the suite', () => {
  it('runs on the engine it was started for, each service on a database of its own', async () => {
    // Starting them in parallel also shows that their set-ups do not collide.
    const [a, b] = await Promise.all([startTestService(), startTestService()]);
    try {
      for (const svc of [a, b]) expect(svc.storage.engine).toBe(TEST_ENGINE);
      expect(a.settings.databaseUrl === '').toBe(TEST_DATABASE_URL === '');
      await a.storage.run('INSERT INTO throttle_counters (key, count, since, last) VALUES (?, 1, 0, 0)', [
        'only-in-a',
      ]);
      expect(await b.storage.get('SELECT key FROM throttle_counters WHERE key = ?', ['only-in-a'])).toBe(
        undefined,
      );
    } finally {
      await Promise.all([a.dispose(), b.dispose()]);
    }
  });
});
