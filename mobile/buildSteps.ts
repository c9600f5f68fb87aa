/**
 * Two build steps for a fast start:
 *
 * - `firstScreenPreload`: index.html announces the first screen's chunks (the greeting screen,
 *   which every start opens first, and the chunks it imports) with `<link rel="modulepreload">`,
 *   so the browser fetches them beside the entry instead of after the entry has run.
 * - `precompress`: every text file of the build (scripts, styles, the page, the service worker,
 *   the manifest, data files) is written once more as `.br` (brotli, best quality) and `.gz`
 *   (gzip -9) beside itself; the server sends the form the browser accepts, with no work per
 *   request.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The shipped prefill file, as the app imports its address. */
const PREFILL_IMPORT = './prefill.json?url';

/** Builds the app with another prefill file in place of the shipped one. */
export function prefillFrom(file: string): Plugin {
  const target = path.resolve(file);
  return {
    name: 'bergmatt-prefill-from',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === PREFILL_IMPORT && importer?.includes('cachePrefill')) return `${target}?url`;
      return null;
    },
  };
}

/** The first screen's component, as its path ends. */
export const FIRST_SCREEN_MODULE = 'app/startpage/GreetingScreen.vue';

/** The chunks a module's chunk needs that the entry doesn't already bring (its own first). */
export function chunksToPreload(bundle: OutputBundle, moduleSuffix: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const first = chunks.find((c) => c.facadeModuleId?.replace(/\?.*$/, '').endsWith(moduleSuffix));
  if (!first) return { js: [], css: [] };
  const entryBrings = new Set<string>();
  const walkStatic = (file: string) => {
    if (entryBrings.has(file)) return;
    entryBrings.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walkStatic(next);
  };
  for (const c of chunks) if (c.isEntry) walkStatic(c.fileName);

  const js: string[] = [];
  const css: string[] = [];
  const walk = (file: string) => {
    if (entryBrings.has(file) || js.includes(file)) return;
    const chunk = byFile.get(file);
    if (!chunk) return;
    js.push(file);
    const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
    for (const style of meta?.importedCss ?? []) if (!css.includes(style)) css.push(style);
    for (const next of chunk.imports) walk(next);
  };
  walk(first.fileName);
  return { js, css };
}

export function firstScreenPreload(moduleSuffix = FIRST_SCREEN_MODULE): Plugin {
  return {
    name: 'bergmatt-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { js, css } = chunksToPreload(ctx.bundle, moduleSuffix);
        return [
          ...js.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** Files worth compressing: text, and larger than one network packet or so. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm|map)$/;
const MIN_BYTES = 1024;

/** Writes `.br` and `.gz` beside every compressible file below `dir`; answers how many files it did. */
export function precompressFolder(dir: string): number {
  let done = 0;
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        // dot folders (the build's own notes) are never served
        if (!entry.name.startsWith('.')) visit(file);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const body = fs.readFileSync(file);
      if (body.length < MIN_BYTES) continue;
      fs.writeFileSync(
        `${file}.br`,
        zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.constants.BROTLI_PARAM_MODE]: entry.name.endsWith('.wasm')
              ? zlib.constants.BROTLI_MODE_GENERIC
              : zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
      );
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
      done++;
    }
  };
  visit(dir);
  return done;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'bergmatt-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // after the service worker is written (its plugin also finishes in closeBundle)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (fs.existsSync(outDir)) precompressFolder(outDir);
      },
    },
  };
}
