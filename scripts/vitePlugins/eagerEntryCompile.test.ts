/*
 * Checks the compile hint twice: as a plain string function, then through the plugin's writeBundle
 * hook on real files in a temporary folder. No bundler runs; the bundle is a hand-made object.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_ALL_HINT, eagerEntryCompile, withCompileHint } from './eagerEntryCompile';

describe('eagerEntryCompile', () => {
  it.each([
    ['const a=1;', `${COMPILE_ALL_HINT}const a=1;`],
    [`${COMPILE_ALL_HINT}const a=1;`, `${COMPILE_ALL_HINT}const a=1;`],
  ])('puts the hint on the first line once (%s)', (code, written) => {
    // The second row already starts with the hint and must come back unchanged, so a repeated run
    // does not stack hints.
    expect(withCompileHint(code)).toBe(written);
  });

  it('writes the hint into the entry chunk only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'abx-hint-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets/index-a.js'), 'const a=1;');
      writeFileSync(join(dir, 'assets/Page-b.js'), 'const b=2;');
      const hook = eagerEntryCompile().writeBundle as (o: { dir: string }, b: object) => Promise<void>;
      // The stylesheet is listed but never written to disk: a hook that tried to read it would
      // reject, so passing also shows that assets are skipped.
      await hook(
        { dir },
        {
          'assets/index-a.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-a.js' },
          'assets/Page-b.js': { type: 'chunk', isEntry: false, fileName: 'assets/Page-b.js' },
          'assets/index-c.css': { type: 'asset', fileName: 'assets/index-c.css' },
        },
      );
      expect(readFileSync(join(dir, 'assets/index-a.js'), 'utf8')).toBe(`${COMPILE_ALL_HINT}const a=1;`);
      expect(readFileSync(join(dir, 'assets/Page-b.js'), 'utf8')).toBe('const b=2;');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
