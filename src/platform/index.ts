// The current platform. Chosen once at start-up; tests install a fake.
import type { Platform } from './types';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not set up: call setPlatform or initPlatform first');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export async function initPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    current = createNativePlatform();
  } else {
    const { createWebPlatform } = await import('./web');
    current = createWebPlatform();
  }
  return current;
}

export type { Platform } from './types';
