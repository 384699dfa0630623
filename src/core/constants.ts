// Build settings (Vite environment) and fixed values.
const env = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

// The local start script may name the service's address at run time (it picks the port), ahead of the build setting.
const runtime = (globalThis as { __ABX_CONFIG__?: { apiBaseUrl?: string } }).__ABX_CONFIG__;

export const appSettings = {
  /** The service's base URL; the reference service on loopback by default. */
  apiBaseUrl: runtime?.apiBaseUrl ?? text('VITE_API_BASE_URL', 'http://127.0.0.1:8787'),
  wechatAppId: text('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK', 'https://ambrix.example/app/'),
  copyrightEn: text('VITE_COPYRIGHT_EN', 'Copyright © 2026\nAmbrix Trip. All rights reserved.'),
  copyrightZh: text('VITE_COPYRIGHT_ZH', '版权所有 © 2026\n安璞出行 保留所有权利'),
  packageName: 'com.ambrix.trip',
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  appBuildNumber: 1,
} as const;
