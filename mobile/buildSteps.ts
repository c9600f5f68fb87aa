/**
 * Build steps:
 *
 * - `prefillFrom`: the app built with another prefill file in place of the shipped one.
 * - `precompress`: every text file of the build (scripts, styles, the page, the service worker,
 *   the manifest, data files) is written once more as `.br` (brotli, best quality) and `.gz`
 *   (gzip -9) beside itself; the server sends the form the browser accepts, with no work per
 *   request.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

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
