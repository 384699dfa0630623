// `npm run service`: SERVICE_PORT, DATA_DIR and the other settings come from the environment.
import { startService, type RunningService } from './server.js';
import { loadSettings } from './settings.js';
import { startFailure } from './startFailure.js';

let service: RunningService;
let port: number | undefined;
try {
  port = loadSettings().port;
  service = await startService();
} catch (e) {
  process.stderr.write(`${startFailure(e, 'The service', 'SERVICE_PORT', port)}\n`);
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
