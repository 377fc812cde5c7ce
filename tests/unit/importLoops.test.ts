// Lint's layer rules see an import that goes up between folders, not two files of one folder that import
// each other (often only for a type). Such a loop makes the two one module in all but name: this test
// finds them in the sources of the client, the server and wire/.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** Every relative import of a source: static, type-only, re-exports and import(). */
function importsOf(text: string): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((s) => s.startsWith('.'));
}

/** The file a relative specifier names among `files`, the way the projects resolve it ("./x.js" may be x.ts). */
function resolve(files: ReadonlyMap<string, string>, from: string, specifier: string): string | null {
  const base = path.posix.join(path.posix.dirname(from), specifier).replace(/\.m?js$/, '');
  const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((c) => files.has(c));
  return found ?? null;
}

/** The loops of the import graph: each strongly connected group of two or more files, sorted. */
function importLoops(files: ReadonlyMap<string, string>): string[][] {
  const edges = new Map([...files].map(([f, text]) => [f, importsOf(text).flatMap((s) => resolve(files, f, s) ?? [])]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const loops: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      group.push(w);
    } while (w !== v);
    if (group.length > 1) loops.push(group.sort());
  };
  for (const f of files.keys()) if (!index.has(f)) visit(f);
  return loops.sort((a, b) => a[0].localeCompare(b[0]));
}

function sources(...roots: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const root of roots) {
    for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
      const file = path.posix.join(path.relative('.', entry.parentPath).split(path.sep).join('/'), entry.name);
      out.set(file, fs.readFileSync(file, 'utf8'));
    }
  }
  return out;
}

describe('import loops', () => {
  it.each([
    ['no loop', { 'a.ts': "import { b } from './b';", 'b.ts': 'export const b = 1;' }, []],
    ['two files, one of them only for a type', { 'a.ts': "import { b } from './b';\nexport type A = 1;", 'b.ts': "import type { A } from './a';" }, [['a.ts', 'b.ts']]],
    ['through import() and a .js specifier', { 'x/a.ts': "const b = () => import('./b.js');", 'x/b.ts': "export type { A } from './a';" }, [['x/a.ts', 'x/b.ts']]],
    ['three files round, through an index', { 'a.ts': "import './m';", 'm/index.ts': "import '../c';", 'c.ts': "import { a } from './a';" }, [['a.ts', 'c.ts', 'm/index.ts']]],
    ['a package of the same name is no file', { 'a.ts': "import 'b';", 'b.ts': "import './a';" }, []],
  ])('%s', (_n, files, loops) => {
    expect(importLoops(new Map(Object.entries(files)))).toEqual(loops);
  });

  it('none in the sources', () => {
    const files = sources('client/src', 'server/src', 'wire');
    expect(files.size).toBeGreaterThan(300);
    expect(importLoops(files)).toEqual([]);
  });
});
