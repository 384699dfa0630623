/*
 * Prints what benchResultsPage returns for a service and app server started just for this run; the
 * service comes first because the app server needs its URL, and both close before the data
 * directory is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distDir } from '../scripts/ensureBuilt';
import { startAppServer } from '../scripts/appServer';
import { startService } from '../service/src/server';
import { benchResultsPage } from './resultsPage';
const dataDir = mkdtempSync(join(tmpdir(), 'abx-try-'));
const service = await startService({ port: 0, dataDir, logLevel: 'warn' });
const app = await startAppServer({ distDir, apiBaseUrl: service.url, port: 0 });
try {
  console.log(await benchResultsPage(app.url, service.url, 3));
} finally {
  await app.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
