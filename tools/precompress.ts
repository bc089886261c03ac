/**
 * Writes `<file>.br` and `<file>.gz` beside each text file of a built app (scripts, styles,
 * pages, the worker and the manifest), so that the backend sends them compressed without
 * compressing on every request. Pictures are already compressed and are left alone, and so is
 * a file that neither encoding makes smaller.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);

export const ENCODINGS = [
  {
    extension: '.br',
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', compress: (bytes: Buffer) => gzipSync(bytes, { level: 9 }) },
] as const;

export function isPrecompressed(file: string): boolean {
  return TEXT_EXTENSIONS.has(path.extname(file).toLowerCase());
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Compresses every text file under `distDir`; gives the files written, relative to it. */
export async function precompressDir(distDir: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of (await filesUnder(distDir)).filter(isPrecompressed)) {
    const bytes = await readFile(file);
    for (const { extension, compress } of ENCODINGS) {
      const target = file + extension;
      const packed = compress(bytes);
      if (packed.length < bytes.length) {
        await writeFile(target, packed);
        written.push(path.relative(distDir, target));
      } else {
        // A copy left by an earlier build into the same folder would no longer match the file.
        await rm(target, { force: true });
      }
    }
  }
  return written.sort();
}
