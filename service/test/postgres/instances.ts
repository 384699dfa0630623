/*
 * Runs the service as separate operating system processes and talks to them over HTTP, so that
 * tests can put several on one database or kill one. startInstance spawns the process, learns its
 * address from standard output and returns a handle; call then sends requests to that address. The
 * caller owns the handle and must stop it, which also deletes the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDataDir } from '../helpers.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** One service process (`npm run service`), as a load balancer would see it. */
export interface Instance {
  url: string;
  child: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<number | null>;
  /** SIGTERM and wait; its data folder goes too. */
  stop(): Promise<void>;
}

/** Starts `service/src/main.ts` on a free port with `env` on top of development test settings. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = tempDataDir();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      DATA_DIR: dataDir,
      SCRYPT_COST: '1024',
      LOG_LEVEL: 'warn',
      SERVICE_DEV: 'on',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  // Reading stderr keeps its pipe from filling up and blocking the child; only the last 4000
  // characters stay, for the error message below.
  child.stderr.on('data', (c: string) => (err = (err + c).slice(-4000)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      // A chunk may end inside the line, so output is gathered and the pattern demands the
      // newline: a port arriving as 54 and then 321 is not taken for 54.
      const m = /^Service: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then((code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
  return {
    url,
    child,
    exited,
    async stop() {
      // A process ended by a signal has a null exitCode, so signalCode is checked too; stop
      // therefore also works after a SIGKILL and just cleans up.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

/** A JSON request as the app sends it. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: res.status, body: parsed, headers: res.headers };
}
