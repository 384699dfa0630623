import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadSettings, startRefusal, type ServiceSettings } from './settings.js';

export interface RunningService {
  /** Base address, e.g. "http://127.0.0.1:8787". */
  url: string;
  settings: ServiceSettings;
  close(): Promise<void>;
}

/**
 * Starts the service on a loopback port. Settings come from the environment, then `overrides`
 * (tests and the browser tests pass `{ port: 0, dataDir }`).
 */
export async function startService(overrides: Partial<ServiceSettings> = {}): Promise<RunningService> {
  const settings: ServiceSettings = { ...loadSettings(), ...overrides };
  const refusal = startRefusal(settings);
  if (refusal !== undefined) throw new Error(refusal);
  const built = await buildApp(settings);
  try {
    await built.app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    await built.close();
    throw e;
  }
  const { port } = built.app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, settings, close: () => built.close() };
}
