// `tsx scripts/withPostgres.ts <command…>`: runs the command with TEST_DATABASE_URL naming a throwaway
// PostgreSQL cluster of its own (a fresh initdb in a temporary folder, on a free port), then stops the
// cluster and removes it. Without PostgreSQL installed it says so and runs nothing (exit 0), unless
// REQUIRE_POSTGRES=1 (CI) makes that a failure.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest installed server's bin folder (Debian keeps them under /usr/lib/postgresql/N/bin). */
export function postgresBin(root = '/usr/lib/postgresql'): string | undefined {
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  let versions: string[];
  try {
    versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  } catch {
    return undefined;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  url: string;
  stop(): void;
}

/**
 * Starts a cluster in a new temporary folder; as root, its files and server belong to `postgres`.
 * Tests need no durability; `durable` keeps PostgreSQL's own (every commit flushed to disk), for
 * figures set beside SQLite's, which flushes every commit too.
 */
export async function startCluster(bin: string, { durable = false } = {}): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrix-pg-'));
  const data = path.join(dir, 'data');
  // the server refuses to run as root, so root hands the folder to the postgres user
  if (asRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir], { stdio: 'inherit' });
  const run = (tool: string, args: string[]) => {
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
    const r = spawnSync(cmd, all, { stdio: ['ignore', 'ignore', 'inherit'], cwd: dir });
    if (r.status !== 0) throw new Error(`${tool} ${args[0] ?? ''} failed (${r.status ?? r.signal})`);
  };
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  run('pg_ctl', [
    'start',
    '-D',
    data,
    '-w',
    '-l',
    path.join(dir, 'server.log'),
    // loopback only, sockets in the cluster's own folder
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${durable ? '' : ' -c fsync=off'} -c max_connections=300`,
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function main(): Promise<void> {
  const command = process.argv.slice(2);
  if (command.length === 0) throw new Error('usage: tsx scripts/withPostgres.ts <command…>');
  const bin = postgresBin();
  if (!bin) {
    const line =
      'PostgreSQL is not installed: the service suite ran on SQLite only (install Debian’s postgresql package to run it on PostgreSQL too)';
    if (process.env.REQUIRE_POSTGRES === '1') throw new Error(line);
    process.stdout.write(`${line}\n`);
    return;
  }
  const cluster = await startCluster(bin);
  process.stdout.write(`PostgreSQL test cluster at ${cluster.url}\n`);
  const stop = () => cluster.stop();
  process.on('exit', stop);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  const code = await new Promise<number>((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
  stop();
  process.exitCode = code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
