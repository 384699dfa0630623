// `npm run service`: SERVICE_PORT, DATA_DIR and the other settings come from the environment.
import { startService, type RunningService } from './server.js';

let service: RunningService;
try {
  service = await startService();
} catch (e) {
  process.stderr.write(`The service could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
// The one line on stdout; every log line goes to stderr.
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
