/*
 * Runs scripts/start.ts as a real child process and judges it by its exit code, its output and the
 * log it leaves. Each run gets its own temporary data folder, removed in a finally block, and port
 * 0 wherever the number does not matter, so runs do not collide. The first suite makes a start
 * fail on a held port; the second lets it come up, talks to the service over HTTP and stops it
 * with SIGTERM.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildIsStale } from './ensureBuilt';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** Holds a loopback port the way another program would. */
async function holdPort(): Promise<{ port: number; close: () => Promise<void> }> {
  // Port 0 lets the system pick a free port. The server keeps listening until close is called, so
  // the port stays taken while the child probes it.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('npm start with a port already in use', () => {
  it.each(['APP_PORT', 'SERVICE_PORT'])(
    'says in one line which port and setting (%s), and exits with 1',
    async (variable) => {
      const held = await holdPort();
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'abx-start-'));
      try {
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          DATA_DIR: dataDir,
          LOG_LEVEL: 'silent',
          APP_PORT: '0',
          SERVICE_PORT: '0',
        };
        // Replaces one of the two zeros above, so only the setting under test can clash.
        env[variable] = String(held.port);
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'scripts/start.ts')], {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.stderr.on('data', (c: Buffer) => (err += c.toString()));
        const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
        expect(code).toBe(1);
        // Nothing may reach stdout, not even the build notice: start.ts probes both ports before
        // it looks at the build.
        expect(out).toBe('');
        expect(err).toBe(`port ${held.port} is in use; set ${variable}\n`);
      } finally {
        await held.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('npm start in a terminal', () => {
  it('prints the addresses and each SMS code as plain lines; the request log goes to a file in the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'abx-start-'));
    // a build that is due first says so in its own line
    const builds = buildIsStale();
    // The empty strings override values inherited from the runner. With LOG_FILE empty, start.ts
    // falls back to logs/service.log under DATA_DIR, the file read further down.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      APP_PORT: '0',
      SERVICE_PORT: '0',
      SCRYPT_COST: '1024',
      LOG_LEVEL: 'info',
      SERVICE_DEV: '',
      LOG_FILE: '',
    };
    // as from a terminal: the test runner's NODE_ENV would change what the build prints
    delete env.NODE_ENV;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'scripts/start.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // Decoding in the stream keeps a character whole when its bytes arrive in two chunks, such as
    // the ellipsis in the build line.
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (c: string) => (err += c));
    // Listening from the start means the exit cannot be missed; both waitFor and the cleanup rely
    // on this one promise.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const waitFor = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        const look = () => {
          const m = pattern.exec(out);
          if (m) resolve(m);
        };
        child.stdout.on('data', (c: string) => {
          out += c;
          look();
        });
        // The line may have arrived before this call, and then no further data event would come to
        // trigger a look.
        look();
        // An early exit fails the wait at once, with the child's stderr, instead of running into
        // the timeout. Once the promise has resolved, this rejection has no effect.
        void exited.then((code) => reject(new Error(`npm start ended with ${code}: ${err}`)));
      });
    try {
      // The pattern includes the line break so that an address cut off between two chunks cannot
      // match. This line is printed last at start-up, so both servers are listening by now.
      const [, service] = await waitFor(/^Service: (\S+)\n/m);
      const phone = '13912345678';
      const sent = await fetch(`${service}/sms/api/send/signup_code?did=start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ country_number: '86', phone_number: phone }),
      });
      expect(sent.status).toBe(200);
      const [, code] = await waitFor(/^SMS code for 13912345678: (\d{6})\n/m);
      const outbox = (await (await fetch(`${service}/dev/sms/outbox?phone_number=${phone}`)).json()) as {
        code: string;
      };
      expect(code).toBe(outbox.code);

      // Drops the empty string that split leaves after the final line break.
      const lines = out.split('\n').filter(Boolean);
      // The whole output is compared in order, so a request log line leaking into the terminal
      // would fail here.
      expect(lines).toEqual([
        ...(builds ? ['Building the app (the first time takes a minute)…'] : []),
        expect.stringMatching(/^App: http:\/\/127\.0\.0\.1:\d+$/),
        `Service: ${service}`,
        `SMS code for ${phone}: ${code}`,
      ]);
      expect(err).toBe('');
      const log = fs.readFileSync(path.join(dataDir, 'logs', 'service.log'), 'utf8');
      const records = log
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as { msg: string; status?: number });
      expect(records).toContainEqual(
        expect.objectContaining({ msg: 'POST /sms/api/send/signup_code', status: 200 }),
      );
      // the code itself is for the terminal only
      expect(log).not.toContain(code);
    } finally {
      // Waiting for the exit keeps the data folder in place until the process using it has ended.
      // If the child is already gone, both steps finish at once.
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
