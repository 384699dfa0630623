// Draws the Android launcher icons (legacy, round, adaptive layers) and the splash pictures from the
// app's own icon, src/asset/icons/app_icon.svg. Run `npm run android:icons` after changing the icon;
// the PNGs are committed, so a build needs no renderer.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');

/** Launcher sizes per density: 48 dp legacy icons, 108 dp adaptive layers. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash pictures in portrait, per density (landscape swaps the sides). */
export const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;
export const splashBackground = '#FFFFFF';

export interface IconParts {
  /** <defs> of the icon (its gradient). */
  defs: string;
  /** The plate behind the picture: the rect filled with the gradient. */
  plateFill: string;
  /** Everything drawn on the plate. */
  picture: string;
  size: number;
}

/** Splits the 512 × 512 icon into its plate and the picture on it; fails if the icon's shape changed. */
export function iconParts(svg: string): IconParts {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0];
  const plate = /<rect\b[^>]*\bfill="([^"]+)"[^>]*\/>/.exec(svg);
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!size || !defs || !plate || !body)
    throw new Error('app_icon.svg: expected a square viewBox, <defs> and a plate <rect>');
  const picture = body.replace(defs, '').replace(plate[0], '').trim();
  return { defs, plateFill: plate[1], picture, size };
}

const svgDoc = (w: number, h: number, inner: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;

/** The SVG sources of every generated picture, on their own view boxes. */
export function iconSources(icon: string, p: IconParts = iconParts(icon)) {
  const s = p.size;
  const c = s / 2;
  return {
    legacy: icon,
    round: svgDoc(
      s,
      s,
      `${p.defs}<circle cx="${c}" cy="${c}" r="${c}" fill="${p.plateFill}"/>` +
        `<g transform="translate(${c} ${c}) scale(0.86) translate(${-c} ${-c})">${p.picture}</g>`,
    ),
    // Adaptive layers are 108 dp; the icon's square goes in the middle 72 dp, so the picture stays
    // inside the 66 dp circle that every launcher mask keeps.
    foreground: svgDoc(108, 108, `<g transform="translate(18 18) scale(${72 / s})">${p.picture}</g>`),
    background: svgDoc(s, s, `${p.defs}<rect width="${s}" height="${s}" fill="${p.plateFill}"/>`),
    splash: (w: number, h: number): string => {
      const side = Math.round(Math.min(w, h) * 0.3);
      const scale = side / s;
      return svgDoc(
        w,
        h,
        `${p.defs}<rect width="${w}" height="${h}" fill="${splashBackground}"/>` +
          `<g transform="translate(${(w - side) / 2} ${(h - side) / 2}) scale(${scale})">` +
          `${icon
            .replace(/^[\s\S]*?<svg\b[^>]*>/, '')
            .replace(/<\/svg>\s*$/, '')
            .replace(p.defs, '')}</g>`,
      );
    },
  };
}

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
}

function write(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

export function generateIcons(): string[] {
  const sources = iconSources(readFileSync(join(root, 'src/asset/icons/app_icon.svg'), 'utf8'));
  const written: string[] = [];
  const out = (rel: string, png: Buffer): void => {
    write(join(res, rel), png);
    written.push(rel);
  };
  for (const [density, factor] of Object.entries(densities)) {
    const dir = `mipmap-${density}`;
    out(`${dir}/ic_launcher.png`, render(sources.legacy, 48 * factor));
    out(`${dir}/ic_launcher_round.png`, render(sources.round, 48 * factor));
    out(`${dir}/ic_launcher_foreground.png`, render(sources.foreground, 108 * factor));
    out(`${dir}/ic_launcher_background.png`, render(sources.background, 108 * factor));
  }
  for (const [density, [w, h]] of Object.entries(splashSizes)) {
    out(`drawable-port-${density}/splash.png`, render(sources.splash(w, h), w));
    out(`drawable-land-${density}/splash.png`, render(sources.splash(h, w), h));
  }
  out('drawable/splash.png', render(sources.splash(480, 320), 480));
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = generateIcons();
  console.log(`wrote ${written.length} pictures under android/app/src/main/res`);
}
