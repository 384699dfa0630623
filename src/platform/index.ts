// The current platform. Chosen once at start-up; tests install a fake.
import type { Platform } from './types';
import { createWebPlatform } from './web';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not set up: call setPlatform or initPlatform first');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** The Android shell injects its bridge before the page loads; a browser has none. */
function runsInNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export async function initPlatform(): Promise<Platform> {
  if (runsInNativeShell()) {
    // The plugins' code is only fetched on the phone.
    const { createNativePlatform } = await import('./native');
    current = createNativePlatform();
  } else {
    current = createWebPlatform();
  }
  return current;
}

export type { Platform } from './types';
