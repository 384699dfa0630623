// `npm start`: the reference service and the app, both on loopback.
import { ensureBuilt, distDir } from './ensureBuilt';
import { startAppServer } from './appServer';
import { startService } from '../service/src/server';

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const appPort = portFrom('APP_PORT', 5173);
  await ensureBuilt();
  // SERVICE_PORT, DATA_DIR and the service's other settings come from the environment.
  const service = await startService();
  const app = await startAppServer({ distDir, apiBaseUrl: service.url, port: appPort });
  console.log(`App: ${app.url}`);
  console.log(`Service: ${service.url}`);
  const stop = (): void => {
    void Promise.all([app.close(), service.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
