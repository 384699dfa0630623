import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** Holds a loopback port the way another program would. */
async function holdPort(): Promise<{ port: number; close: () => Promise<void> }> {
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
        expect(out).toBe('');
        expect(err).toBe(`port ${held.port} is in use; set ${variable}\n`);
      } finally {
        await held.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
