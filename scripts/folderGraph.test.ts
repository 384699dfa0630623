/*
 * Holds the real source tree to its layering, then tries the checks themselves on made-up edges.
 * The edges and the first-screen list are read from disk while the suites are being set up, before
 * any test runs. The made-up folder pairs are still judged by the ranks in layers.json, so moving
 * a folder there can change which pairs ought to pass.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import {
  findCycle,
  firstScreenFiles,
  folderEdges,
  layers,
  srcDir,
  upwardEdges,
  type Edge,
} from './folderGraph';
import layerTable from './layers.json';

const edge = (from: string, to: string): Edge => ({ from, to, imports: [`${from} -> ${to}`] });

describe('the folder graph of src/', () => {
  const edges = folderEdges();

  it('has no import that points up a layer or sideways within one', () => {
    // Mapped to the import lines so that a failure names the files, not just the two folders.
    expect(upwardEdges(edges).map((e) => e.imports)).toEqual([]);
  });

  it('has no cycle', () => {
    expect(findCycle(edges)).toBeNull();
  });

  // pages is replaced by its subfolders, because those carry the ranks.
  it('ranks every folder', () => {
    const ranked = new Set(layers.flat());
    const folders = readdirSync(srcDir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .flatMap((e) =>
        e.name === 'pages'
          ? readdirSync(path.join(srcDir, 'pages'), { withFileTypes: true })
              .filter((p) => p.isDirectory())
              .map((p) => `pages/${p.name}`)
          : [e.name],
      );
    expect(folders.filter((f) => !ranked.has(f))).toEqual([]);
  });
});

describe('the first screen', () => {
  const files = firstScreenFiles();

  it('is listed in scripts/layers.json, for the lint rule that keeps the widgets barrel off it', () => {
    // The order counts too: firstScreenFiles returns its paths sorted.
    expect(layerTable.firstScreen).toEqual(files);
  });

  it('loads no barrel of widgets', () => {
    expect(files.filter((f) => /\/widgets\/index\.tsx?$/.test(f))).toEqual([]);
  });
});

describe('the folder graph check', () => {
  it.each([
    ['core', 'kit'],
    ['platform', 'navigation'],
    ['platform', 'l10n'],
    ['net', 'navigation'],
    ['kit', 'pages/common'],
    ['pages/common', 'pages/flight'],
    ['pages/account', 'pages/home'],
    ['models', 'nowhere'],
  ])('flags %s -> %s', (from, to) => {
    // An unranked folder gets rank -1, which by comparison alone would look lower than models; the
    // separate test for negative ranks flags nowhere.
    expect(upwardEdges([edge(from, to)])).toHaveLength(1);
  });

  it.each([
    ['kit', 'core'],
    ['pages/home', 'pages/account'],
    ['app', 'pages/home'],
    ['test', 'net'],
  ])('lets %s -> %s pass', (from, to) => {
    expect(upwardEdges([edge(from, to)])).toEqual([]);
  });

  it('finds a cycle through three folders', () => {
    const cycle = findCycle([edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd')]);
    // From a the trail grows to a, b, c; meeting a again at index 0 closes the list before d is
    // visited.
    expect(cycle).toEqual(['a', 'b', 'c', 'a']);
  });
});
