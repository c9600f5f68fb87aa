/**
 * Writes `.vite/modules.json` beside the built files: for every chunk its file, and for every
 * module in it the bytes it takes in that chunk and those bytes gzip-compressed on their own.
 * The weight test reads it to name the largest modules when the first start grows too heavy.
 * (Dot folders are neither precached by the service worker nor served.)
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface ModuleSize {
  id: string;
  bytes: number;
  gzip: number;
}

export interface ChunkModules {
  file: string;
  modules: ModuleSize[];
}

export const MODULE_SIZES_FILE = '.vite/modules.json';

/** Node-module paths shortened to the package and file, our own to their path below the app. */
export function shortModuleId(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) return clean.slice(nm + '/node_modules/'.length);
  return clean.startsWith(root + '/') ? clean.slice(root.length + 1) : clean;
}

export function moduleSizes(): Plugin {
  let root = '';
  return {
    name: 'bergmatt-module-sizes',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkModules[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules = Object.entries(output.modules)
          .map(([id, m]) => ({
            id: shortModuleId(id, root),
            bytes: m.renderedLength,
            gzip: m.code ? gzipSync(m.code).length : 0,
          }))
          .filter((m) => m.bytes > 0)
          .sort((a, b) => b.bytes - a.bytes);
        chunks.push({ file: output.fileName, modules });
      }
      this.emitFile({ type: 'asset', fileName: MODULE_SIZES_FILE, source: JSON.stringify(chunks, null, 1) });
    },
  };
}
