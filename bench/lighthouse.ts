// Lighthouse mobile (its defaults: a mid-range phone, simulated slow 4G and 4x CPU) on two pages: the
// home page of a fresh start, and a result list that comes back after a reload (the app ended and
// restored, its list asked for again). Each run in a fresh browser; the medians are what counts.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { CityJson } from '../e2e/storedCities';

export const LIGHTHOUSE_GOALS = { home: 0.98, restoredList: 0.9 } as const;
/** The amber of the design on white is below the contrast ratio; it is the design's and stays. */
export const ALLOWED_FAILING_AUDITS: readonly string[] = ['color-contrast'];

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  /** Accessibility audits that failed, by id. */
  failing: string[];
  /** Per failing audit, the selectors of the elements it names. */
  failingElements: Record<string, string[]>;
  totalBlockingTimeMs: number;
}

export interface LighthouseFigures {
  home: LighthouseRun[];
  restoredList: LighthouseRun[];
  /** The floor page's home, as a measure of what React + MUI alone score on the same link. */
  floorHome: LighthouseRun[];
}

/**
 * `runs` alternate runs of each page. The runner is bundled without tsx's name keeping (the packages
 * stay outside the bundle, as installed) and run by plain Node.
 */
export async function benchLighthouse(
  appUrl: string,
  from: CityJson,
  to: CityJson,
  runs = 3,
  floorUrl?: string,
): Promise<LighthouseFigures> {
  // Under the project's node_modules, so the bundle's imports find the installed packages.
  const cache = join(import.meta.dirname, '..', 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'abx-lighthouse-'));
  try {
    const runner = join(dir, 'lighthouseRun.mjs');
    await build({
      entryPoints: [join(import.meta.dirname, 'lighthouseRun.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      outfile: runner,
      logLevel: 'warning',
    });
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [runner, JSON.stringify({ appUrl, floorUrl, from, to, runs })],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as LighthouseFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
