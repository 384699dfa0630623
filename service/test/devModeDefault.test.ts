/*
 * Checks when the service may run in development mode and when it must refuse to start. The first
 * group feeds tables of input to the settings functions, then calls startService once to see that
 * a refusal leaves the data folder empty. The second launches the real entry point through
 * runService, which hands back the printed address or, after a refusal, the exit code and error
 * text. Callers must await stop() in a finally block, since it ends the child and removes its
 * folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../src/server.js';
import {
  DEFAULT_PAYMENT_SIGNING_KEY,
  isLoopbackAddress,
  loadSettings,
  startRefusal,
} from '../src/settings.js';
import { tempDataDir, testSettings } from './helpers.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('development mode by default', () => {
  // An explicit SERVICE_DEV wins: 'on' holds even with NODE_ENV production, and 'off' beats
  // devModeByDefault. NODE_ENV production cancels just the default.
  it.each([
    [{}, {}, false],
    [{ SERVICE_DEV: 'on' }, {}, true],
    [{}, { devModeByDefault: true }, true],
    [{ NODE_ENV: 'production' }, { devModeByDefault: true }, false],
    [{ SERVICE_DEV: 'off' }, { devModeByDefault: true }, false],
    [{ NODE_ENV: 'production', SERVICE_DEV: 'on' }, {}, true],
  ])('env %o with %o: development mode %s', (env, options, devMode) => {
    expect(loadSettings(env, options).devMode).toBe(devMode);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackAddress(host)).toBe(loopback);
  });

  it.each([
    [
      { devMode: true, host: '0.0.0.0' },
      /^development mode \(SERVICE_DEV\) serves loopback only.*SERVICE_HOST is 0\.0\.0\.0/,
    ],
    [{ devMode: true, host: '192.168.1.20', paymentSigningKey: 'own' }, /SERVICE_HOST is 192\.168\.1\.20/],
    [{ devMode: false }, /^PAYMENT_SIGNING_KEY is the built-in development key/],
    [{ devMode: false, host: '0.0.0.0' }, /^PAYMENT_SIGNING_KEY/],
  ])('refuses %o', (overrides, message) => {
    const refusal = startRefusal(testSettings(overrides));
    expect(refusal).toMatch(message);
    expect(refusal).not.toContain('\n');
  });

  it.each([
    { devMode: true },
    { devMode: true, host: 'localhost' },
    { devMode: false, paymentSigningKey: 'own' },
    { devMode: false, host: '0.0.0.0', paymentSigningKey: 'own' },
  ])('lets %o start', (overrides) => {
    expect(startRefusal(testSettings(overrides))).toBeUndefined();
  });

  it('startService refuses before it takes the data folder', async () => {
    const dataDir = tempDataDir();
    try {
      await expect(
        startService({
          ...testSettings({ dataDir }),
          devMode: false,
          paymentSigningKey: DEFAULT_PAYMENT_SIGNING_KEY,
        }),
      ).rejects.toThrow(/PAYMENT_SIGNING_KEY/);
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Runs `npm run service`'s entry with `env` and ends it once it has printed its address. */
async function runService(env: Record<string, string>) {
  const dataDir = tempDataDir();
  // Fixed entries follow process.env to shield the run from the developer's shell, and the case's
  // own entries come last to override both. Port 0 lets the system pick a free port, so the
  // address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    env: {
      ...process.env,
      SERVICE_DEV: '',
      PAYMENT_SIGNING_KEY: '',
      NODE_ENV: '',
      SERVICE_PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (c: string) => (err += c));
  // Registered before the wait for the address, so that an early exit is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const url = await new Promise<string | undefined>((resolve) => {
    child.stdout.on('data', (c: string) => {
      out += c;
      // Matched against the text gathered so far, because a chunk may end in the middle of the
      // address; the required newline keeps a half-received one from being taken.
      const m = /^Service: (\S+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => resolve(undefined));
  });
  return {
    url,
    exited,
    // A getter, so that callers see the text collected up to the moment they ask.
    get err() {
      return err;
    },
    // Without an address the child has already exited, so there is nothing to signal. The folder
    // goes last, once the process can no longer write to it.
    async stop() {
      if (url !== undefined) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('npm run service', () => {
  it('starts without development mode: no development endpoints', async () => {
    const run = await runService({ PAYMENT_SIGNING_KEY: 'a-key-of-our-own' });
    try {
      expect(run.url).toBeDefined();
      const res = await fetch(`${run.url}/dev/sms/outbox?phone_number=13800001111`);
      expect(res.status).toBe(404);
      const sms = await fetch(`${run.url}/sms/api/send/signup_code?did=cli`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ country_number: '86', phone_number: '13800001111' }),
      });
      expect(sms.status).toBe(503);
    } finally {
      await run.stop();
    }
  });

  // The first row sets nothing, so the complaint about the key also shows that this entry point
  // does not turn development mode on by itself.
  it.each([
    [{}, 'The service could not start: PAYMENT_SIGNING_KEY is the built-in development key'],
    [
      { SERVICE_DEV: 'on', SERVICE_HOST: '0.0.0.0' },
      'The service could not start: development mode (SERVICE_DEV) serves loopback only, but SERVICE_HOST is 0.0.0.0',
    ],
  ])('with %o refuses to start in one line', async (env, line) => {
    const run = await runService(env);
    try {
      expect(run.url).toBeUndefined();
      expect(await run.exited).toBe(1);
      // Dropping empty strings discards the piece after the final newline.
      expect(run.err.split('\n').filter(Boolean)).toHaveLength(1);
      expect(run.err.startsWith(line)).toBe(true);
    } finally {
      await run.stop();
    }
  });
});
