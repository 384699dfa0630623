/*
 * Tests how the server's bin folder is chosen, using a temporary folder of fake versions in which
 * initdb is an empty file. No PostgreSQL is started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresBin } from './withPostgres';

describe('the PostgreSQL server the tests start', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ambrix-pgbin-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const install = (version: string, withInitdb = true) => {
    fs.mkdirSync(path.join(root, version, 'bin'), { recursive: true });
    if (withInitdb) fs.writeFileSync(path.join(root, version, 'bin', 'initdb'), '');
  };

  // The rows share one root and build on each other, so their order matters. The last adds 9
  // beside 13, where sorting as text would put 9 first; 16 stays passed over for lack of initdb.
  it.each<[string, () => void, string | undefined]>([
    ['none when nothing is installed', () => undefined, undefined],
    ['none when a version folder holds no initdb', () => install('16', false), undefined],
    ['the one installed', () => install('13'), '13'],
    ['the newest of several, by number', () => install('9'), '13'],
  ])('is %s', (_name, setUp, version) => {
    setUp();
    expect(postgresBin(path.join(root))).toBe(version && path.join(root, version, 'bin'));
  });

  it('is none when Debian’s folder is missing altogether', () => {
    expect(postgresBin(path.join(root, 'missing'))).toBeUndefined();
  });
});
