// The app's folder graph: which folder under src/ imports which. `npx tsx scripts/folderGraph.ts`
// prints it, bottom layer first, and exits with 1 on a cycle or an import that points up.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import layerTable from './layers.json';

export const repoRoot = path.resolve(import.meta.dirname, '..');
export const srcDir = path.join(repoRoot, 'src');

/**
 * The layers, bottom first (`scripts/layers.json`, which the lint rules read too). A folder may import
 * folders of a lower rank (and its own); the folders under pages/ are ranked among themselves the
 * same way. `app` is the root's own files (entry, start-up, root widget), `test` the shared test
 * support, which only tests import.
 */
export const layers: readonly (readonly string[])[] = layerTable.layers;

export function folderOf(file: string): string {
  const parts = path.relative(srcDir, file).split(path.sep);
  if (parts.length === 1) return 'app';
  if (parts[0] === 'pages' && parts.length > 2) return `pages/${parts[1]}`;
  return parts[0];
}

export function rankOf(folder: string): number {
  return layers.findIndex((row) => row.includes(folder));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const target = path.resolve(path.dirname(from), spec);
  // A folder's own barrel (`../platform`) belongs to the folder.
  return statSync(target, { throwIfNoEntry: false })?.isDirectory() ? path.join(target, 'index.ts') : target;
}

export interface Edge {
  from: string;
  to: string;
  /** `file -> import` lines that make up the edge. */
  imports: string[];
}

/**
 * Folder-to-folder edges of the app's sources, test files included: a test obeys its folder's rules,
 * except that any test may use the shared test support (`src/test/`).
 */
export function folderEdges(): Edge[] {
  const edges = new Map<string, Edge>();
  for (const file of sourceFiles(srcDir)) {
    const isTest = /\.test\.tsx?$/.test(file);
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName);
      if (target === null || !target.startsWith(srcDir + path.sep)) continue;
      const from = folderOf(file);
      const to = folderOf(target);
      if (from === to || (isTest && to === 'test')) continue;
      const key = `${from} ${to}`;
      const edge = edges.get(key) ?? { from, to, imports: [] };
      edge.imports.push(`${path.relative(srcDir, file)} -> ${ref.fileName}`);
      edges.set(key, edge);
    }
  }
  return [...edges.values()].sort(
    (a, b) => rankOf(a.from) - rankOf(b.from) || a.from.localeCompare(b.from) || a.to.localeCompare(b.to),
  );
}

/** Edges to a folder of the same or a higher rank, or from or to a folder with no rank. */
export function upwardEdges(edges: readonly Edge[]): Edge[] {
  return edges.filter((e) => rankOf(e.from) < 0 || rankOf(e.to) < 0 || rankOf(e.to) >= rankOf(e.from));
}

/** One cycle of folders, if there is any (as a list that starts and ends with the same folder). */
export function findCycle(edges: readonly Edge[]): string[] | null {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const done = new Set<string>();
  const visit = (folder: string, trail: string[]): string[] | null => {
    const at = trail.indexOf(folder);
    if (at >= 0) return [...trail.slice(at), folder];
    if (done.has(folder)) return null;
    for (const to of next.get(folder) ?? []) {
      const cycle = visit(to, [...trail, folder]);
      if (cycle) return cycle;
    }
    done.add(folder);
    return null;
  };
  for (const folder of next.keys()) {
    const cycle = visit(folder, []);
    if (cycle) return cycle;
  }
  return null;
}

function moduleFile(target: string): string | null {
  for (const ext of ['.ts', '.tsx', '']) {
    if (statSync(target + ext, { throwIfNoEntry: false })?.isFile()) return target + ext;
  }
  return null;
}

/**
 * The app's files the first screen runs: the entry and what it imports statically, type-only imports
 * and lazy `import()` left out. Paths from the repository root.
 */
export function firstScreenFiles(): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly;
      const isExport = ts.isExportDeclaration(statement) && !statement.isTypeOnly;
      if (!isImport && !isExport) continue;
      const spec = statement.moduleSpecifier;
      if (!spec || !ts.isStringLiteral(spec)) continue;
      const target = resolveImport(file, spec.text);
      const found = target === null ? null : moduleFile(target.replace(/\.ts$/, ''));
      if (found) visit(found);
    }
  };
  visit(path.join(srcDir, 'main.tsx'));
  return [...seen]
    .filter((f) => /\.tsx?$/.test(f))
    .map((f) => path.relative(repoRoot, f).split(path.sep).join('/'))
    .sort();
}

function main(): void {
  if (process.argv.includes('--first-screen')) {
    for (const file of firstScreenFiles()) console.log(file);
    return;
  }
  const edges = folderEdges();
  const verbose = process.argv.includes('--files');
  for (const row of layers) {
    for (const folder of row) {
      const out = edges.filter((e) => e.from === folder).map((e) => e.to);
      console.log(`${folder.padEnd(24)} -> ${out.length > 0 ? out.join(', ') : '(nothing)'}`);
      if (verbose) {
        for (const e of edges.filter((e) => e.from === folder)) {
          for (const line of e.imports) console.log(`    ${line}`);
        }
      }
    }
  }
  const upward = upwardEdges(edges);
  const cycle = findCycle(edges);
  for (const e of upward) {
    console.log(`\nupward: ${e.from} -> ${e.to}`);
    for (const line of e.imports) console.log(`    ${line}`);
  }
  if (cycle) console.log(`\ncycle: ${cycle.join(' -> ')}`);
  if (upward.length > 0 || cycle) process.exit(1);
  console.log('\nno cycle, no upward import');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
