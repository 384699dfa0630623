/*
 * Checks that a forced build leaves NODE_ENV as it was: each case sets a starting value, runs
 * ensureBuilt against a stub that changes it, and compares, with afterEach restoring the worker's
 * own value.
 */
import { loadSettings } from '../service/src/settings';
import { ensureBuilt } from './ensureBuilt';

// The bundler's own habit, without building: it switches the calling process to production.
vi.mock('vite', () => ({
  build: vi.fn(() => {
    process.env.NODE_ENV = 'production';
    return Promise.resolve();
  }),
}));

describe('ensureBuilt', () => {
  const before = process.env.NODE_ENV;
  afterEach(() => {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  });

  it.each([undefined, 'development', 'test'])(
    'leaves NODE_ENV as it found it (%s), so a service started after a build keeps development mode',
    async (nodeEnv) => {
      // Assigning undefined would store the text 'undefined', so the variable is deleted instead.
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
      await ensureBuilt({ force: true });
      expect(process.env.NODE_ENV).toBe(nodeEnv);
      expect(loadSettings({ NODE_ENV: process.env.NODE_ENV }, { devModeByDefault: true }).devMode).toBe(true);
    },
  );
});
