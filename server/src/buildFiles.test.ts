import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The files `npm run build` compiles into dist/. */
function buildFiles(): string[] {
  const configFile = path.join(serverDir, 'tsconfig.build.json');
  const { config } = ts.readConfigFile(configFile, (f) => ts.sys.readFile(f));
  return ts.parseJsonConfigFileContent(config, ts.sys, serverDir).fileNames.map((f) => path.resolve(f));
}

/** Local modules a file imports (static, re-exported or loaded on demand, or started as a worker by address). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const { importedFiles } = ts.preProcessFile(text, true, true);
  const workers = [...text.matchAll(/new URL\('(\.[^']+)', import\.meta\.url\)/g)].map((m) => m[1]);
  return [...importedFiles.map((i) => i.fileName), ...workers]
    .filter((name) => name.startsWith('.'))
    .map((name) => path.resolve(path.dirname(file), name.replace(/\.js$/, '.ts')));
}

/** Local modules a file adds declarations to (`declare module './x.js'`), as a feature adds its tables. */
function augmentedBy(file: string): string[] {
  return [...fs.readFileSync(file, 'utf8').matchAll(/^declare module '(\.[^']+)'/gm)].map((m) =>
    path.resolve(path.dirname(file), m[1].replace(/\.js$/, '.ts')),
  );
}

describe('the server build', () => {
  it('holds what the server and its commands run, and no tests or test helpers', () => {
    const files = buildFiles();
    const entries = files.filter((f) => f === path.join(serverDir, 'src', 'main.ts') || f.includes('/src/cli/'));
    // A module that adds to another (a feature's tables to the database schema) is reached with it.
    const augmenters = new Map<string, string[]>();
    for (const f of files)
      for (const target of augmentedBy(f)) augmenters.set(target, [...(augmenters.get(target) ?? []), f]);
    const reached = new Set<string>();
    const queue = [...entries];
    while (queue.length) {
      const file = queue.pop()!;
      if (reached.has(file) || !fs.existsSync(file)) continue;
      reached.add(file);
      queue.push(...importsOf(file), ...(augmenters.get(file) ?? []));
    }
    const rel = (f: string) => path.relative(serverDir, f);
    // A module with a test of its own may wait for its caller; a test helper has none.
    const hasOwnTest = (f: string) => fs.existsSync(f.replace(/\.ts$/, '.test.ts'));
    expect(files.filter((f) => !reached.has(f) && !hasOwnTest(f)).map(rel)).toEqual([]);
  });
});
