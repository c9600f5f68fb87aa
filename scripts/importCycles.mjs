/**
 * Import loops in mobile/ and server/src/, type-only and on-demand imports included (ESLint's
 * no-cycle skips `import type`):
 *
 * - between files: none may exist;
 * - between folders of the app and of the server: a feature folder (mobile/app/recipes,
 *   mobile/screens, server/src/content, …) must not reach itself through other folders. The files
 *   directly in a top folder (main.ts, routes.ts, app.ts) count one by one, so the composition
 *   root may import every feature. Test helpers (testing.ts, testSupport.ts) build the whole app
 *   as the tests do and stay out of the build: the folder check leaves them out, the file check
 *   does not.
 *
 * Loops between folders still to be undone may be listed in KNOWN_FOLDER_LOOPS; the check fails
 * on any other loop, and on a listed loop that is gone (so the list only shrinks).
 *
 * `node scripts/importCycles.mjs` (part of `npm run lint`) prints the loops it finds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

export const ROOTS = ['mobile/app', 'mobile/screens', 'mobile/platform', 'server/src'];
/** The top folders whose sub-folders must depend one way. */
export const FOLDER_ROOTS = ['mobile/app', 'mobile/screens', 'mobile/platform', 'server/src'];

/** Files that only tests import: left out of the folder check. */
const TEST_HELPER = /(^|\/)(testing|testSupport|[A-Za-z]*TestSupport)\.ts$/;

/** Each entry: the folders of one loop, sorted. */
export const KNOWN_FOLDER_LOOPS = [];

const SOURCE = /\.(ts|vue)$/;

function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : listFiles(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The text TypeScript should scan: a .vue file's script blocks, any other file whole. */
function scriptText(file, text) {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolveImport(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')];
  return candidates.find((c) => known.has(c)) ?? null;
}

/** File → the local files it imports (relative to `rootDir`). Test files are left out. */
export function importGraph(rootDir, roots = ROOTS) {
  const files = roots.flatMap((r) => listFiles(path.join(rootDir, r))).filter((f) => !/\.test\.ts$/.test(f));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(scriptText(file, fs.readFileSync(file, 'utf8')), true, true);
    const targets = importedFiles.map((i) => resolveImport(file, i.fileName, known)).filter(Boolean);
    graph.set(path.relative(rootDir, file), [...new Set(targets.map((t) => path.relative(rootDir, t)))]);
  }
  return graph;
}

/** The unit a file belongs to: its folder below a top folder, or the file itself at the top. */
export function folderOf(file, roots = ROOTS) {
  const root = roots.find((r) => file.startsWith(`${r}/`));
  if (!root) return file;
  const rest = file.slice(root.length + 1).split('/');
  return rest.length > 1 ? `${root}/${rest[0]}` : file;
}

/** Strongly connected parts with more than one member (Tarjan), each sorted. */
export function loopsOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const part = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) loops.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return loops.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The folder graph of a file graph. */
export function folderGraph(graph, roots = ROOTS) {
  const folders = new Map();
  for (const [file, targets] of graph) {
    const from = folderOf(file, roots);
    if (!folders.has(from)) folders.set(from, new Set());
    for (const target of targets) {
      const to = folderOf(target, roots);
      if (to !== from) folders.get(from).add(to);
    }
  }
  return new Map([...folders].map(([k, v]) => [k, [...v]]));
}

/** What the check reports: loops between files, new folder loops, listed loops that are gone. */
export function checkLoops(graph, known = KNOWN_FOLDER_LOOPS, roots = FOLDER_ROOTS) {
  const key = (loop) => loop.join(' ');
  const inFolderRoots = new Map(
    [...graph]
      .filter(([file]) => roots.some((r) => file.startsWith(`${r}/`)) && !TEST_HELPER.test(file))
      .map(([file, targets]) => [file, targets.filter((t) => !TEST_HELPER.test(t))]),
  );
  // A loop of top-level files alone is already a loop between files.
  const folderLoops = loopsOf(folderGraph(inFolderRoots, roots)).filter((l) => l.some((unit) => !SOURCE.test(unit)));
  const found = new Set(folderLoops.map(key));
  const listed = new Set(known.map((l) => key([...l].sort())));
  return {
    fileLoops: loopsOf(graph),
    newFolderLoops: folderLoops.filter((l) => !listed.has(key(l))),
    goneFolderLoops: known.filter((l) => !found.has(key([...l].sort()))),
  };
}

/** The imports that close a folder loop, for the message. */
function edgesWithin(graph, loop, roots) {
  const members = new Set(loop);
  const lines = [];
  for (const [file, targets] of graph)
    for (const target of targets) {
      const from = folderOf(file, roots);
      const to = folderOf(target, roots);
      if (from !== to && members.has(from) && members.has(to)) lines.push(`    ${file} -> ${target}`);
    }
  return lines;
}

function main() {
  const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const graph = importGraph(rootDir);
  const { fileLoops, newFolderLoops, goneFolderLoops } = checkLoops(graph);
  const problems = [
    ...fileLoops.map((l) => `Files import each other in a loop: ${l.join(', ')}`),
    ...newFolderLoops.map(
      (l) => `Folders import each other in a loop: ${l.join(', ')}\n${edgesWithin(graph, l, FOLDER_ROOTS).join('\n')}`,
    ),
    ...goneFolderLoops.map((l) => `This loop is gone, take it out of KNOWN_FOLDER_LOOPS: ${l.join(', ')}`),
  ];
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`No new import loops among ${graph.size} files.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
