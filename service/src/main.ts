import { startService } from './server.js';

// `npm run service`: SERVICE_PORT and DATA_DIR (and the other settings) come from the environment.
const service = await startService();
process.stdout.write(`Service: ${service.url}\n`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  process.stderr.write(`${signal}: stopping the service\n`);
  await service.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
