/**
 * What each chunk of a build holds: a build plugin writes, beside the output folder (never into
 * it, since the backend serves that folder), the source modules of every JS chunk with their
 * rendered sizes and the chunk's static imports. `npm run budget` reads it back.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface ChunkModule {
  /** The module's path relative to the project root (or a virtual module's id). */
  id: string;
  renderedBytes: number;
}

export interface ChunkContents {
  fileName: string;
  /** The module the chunk stands for, if it is an entry or a dynamic import's target. */
  facade: string | null;
  /** Files of the chunks it imports statically (loaded with it). */
  imports: string[];
  modules: ChunkModule[];
}

/** The record of the output folder `outDir`: `.tmp/chunk-modules/<folder name>.json` under the root. */
export function chunkModulesFile(root: string, outDir: string): string {
  return path.join(root, '.tmp', 'chunk-modules', `${path.basename(outDir)}.json`);
}

// A package reads as `node_modules/<name>/…` wherever the folder really lives (it may be a link).
function relativeId(root: string, id: string): string {
  if (!path.isAbsolute(id)) return id;
  const relative = path.relative(root, id).split(path.sep).join('/');
  const packageAt = relative.lastIndexOf('node_modules/');
  return packageAt > 0 ? relative.slice(packageAt) : relative;
}

export function chunkModulesReport(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'ziv-chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkContents[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          fileName: output.fileName,
          facade: output.facadeModuleId ? relativeId(root, output.facadeModuleId) : null,
          imports: [...output.imports],
          modules: Object.entries(output.modules)
            .filter(([, module]) => module.renderedLength > 0)
            .map(([id, module]) => ({ id: relativeId(root, id), renderedBytes: module.renderedLength }))
            .sort((a, b) => b.renderedBytes - a.renderedBytes),
        });
      }
      const file = chunkModulesFile(root, outDir);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify(chunks, null, 1)}\n`);
    },
  };
}
