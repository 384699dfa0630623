// `npm run android:sync`: builds the web app with the build settings, copies it into the Android
// project (`cap sync android`) and writes android/app/build-settings.properties, which Gradle reads for
// the version, the WeChat hooks of the manifest and the release build's address check.
// `-- --release` refuses a service address that is not https before anything is built.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appSettings } from '../src/core/constants';
import { versionCode } from '../src/core/versionCode';
import { isLoopbackHost } from '../src/core/webAddress';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface AndroidBuildSettings {
  versionName: string;
  versionCode: number;
  apiBaseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Host and path prefix of the universal link, for the manifest's app-link filter. */
  wechatLinkHost: string;
  wechatLinkPath: string;
}

type Env = Record<string, string | undefined>;

const setting = (env: Env, name: string, fallback: string): string => {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

function parseUrl(name: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(`${name} is not an address: ${text}`);
  }
}

/**
 * The Android build's settings from the environment (the same VITE_* names as the web build). The
 * values end up in the manifest, so anything beyond plain host, path and id characters is refused.
 */
export function androidBuildSettings(
  env: Env,
  packageVersion: string,
  options: { release?: boolean } = {},
): AndroidBuildSettings {
  const apiBaseUrl = setting(env, 'VITE_API_BASE_URL', appSettings.apiBaseUrl);
  const api = parseUrl('VITE_API_BASE_URL', apiBaseUrl);
  const https = api.protocol === 'https:' && api.hostname !== '';
  if (options.release && !https) {
    throw new Error(`a release needs an https service address (VITE_API_BASE_URL), not ${apiBaseUrl}`);
  }
  if (!https && !(api.protocol === 'http:' && isLoopbackHost(api.hostname))) {
    throw new Error(`VITE_API_BASE_URL must be https, or http on loopback for debug builds: ${apiBaseUrl}`);
  }
  if (api.username !== '' || api.password !== '')
    throw new Error('VITE_API_BASE_URL must not carry credentials');

  const wechatAppId = setting(env, 'VITE_WECHAT_APP_ID', appSettings.wechatAppId);
  if (!/^wx[0-9A-Za-z]{1,32}$/.test(wechatAppId)) {
    throw new Error(`VITE_WECHAT_APP_ID is not a WeChat app id: ${wechatAppId}`);
  }
  const wechatUniversalLink = setting(env, 'VITE_WECHAT_UNIVERSAL_LINK', appSettings.wechatUniversalLink);
  const link = parseUrl('VITE_WECHAT_UNIVERSAL_LINK', wechatUniversalLink);
  if (
    link.protocol !== 'https:' ||
    link.port !== '' ||
    link.search !== '' ||
    link.hash !== '' ||
    link.username !== '' ||
    link.password !== '' ||
    !/^[a-z0-9.-]+$/.test(link.hostname) ||
    !/^\/[A-Za-z0-9/._~-]*$/.test(link.pathname)
  ) {
    throw new Error(`VITE_WECHAT_UNIVERSAL_LINK must be a plain https address: ${wechatUniversalLink}`);
  }

  return {
    versionName: packageVersion,
    versionCode: versionCode(packageVersion),
    apiBaseUrl,
    wechatAppId,
    wechatUniversalLink,
    wechatLinkHost: link.hostname,
    wechatLinkPath: link.pathname,
  };
}

/** Java properties text; values are ASCII after the checks above, only ':' '=' '\' need escaping. */
export function settingsProperties(settings: AndroidBuildSettings): string {
  const lines = Object.entries(settings).map(
    ([key, value]) => `${key}=${String(value).replace(/[\\:=]/g, (c) => `\\${c}`)}`,
  );
  return `# Written by npm run android:sync; do not edit.\n${lines.join('\n')}\n`;
}

export const buildSettingsPath = (root: string): string =>
  join(root, 'android/app/build-settings.properties');

function run(command: string, args: string[], cwd: string, env: Env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} failed (exit ${result.status})`);
}

/** The Capacitor CLI of the given project, run with this Node. */
export function runCap(root: string, args: string[], env: Env = process.env): void {
  const cli = createRequire(join(root, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  run(process.execPath, [cli, ...args], root, env);
}

export async function androidSync(
  options: { root?: string; env?: Env; release?: boolean; skipWebBuild?: boolean } = {},
): Promise<AndroidBuildSettings> {
  const root = options.root ?? repoRoot;
  const env = options.env ?? process.env;
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const settings = androidBuildSettings(env, pkg.version, { release: options.release });
  if (!options.skipWebBuild) {
    const { build } = await import('vite');
    // Vite reads VITE_* from the process environment.
    Object.assign(process.env, { ...env, VITE_APP_VERSION: pkg.version });
    await build({ root, logLevel: 'warn', configFile: join(root, 'vite.config.ts') });
  }
  runCap(root, ['sync', 'android'], env);
  writeFileSync(buildSettingsPath(root), settingsProperties(settings));
  return settings;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  androidSync({ release: process.argv.includes('--release') }).then(
    (s) =>
      console.log(`Android project synced: ${s.versionName} (${s.versionCode}), service ${s.apiBaseUrl}`),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
