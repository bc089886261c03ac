/*
 * Runs precompressDir on a real temporary folder and checks what lands on disk. The setup gives
 * each test a fresh folder with compressible text, a picture and a file too small to shrink. One
 * test decodes the copies back to their source; the other plants a stale copy first and expects it
 * gone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress';

const LONG = 'const lesson = { room: "101", teacher: "Иванова И. И." };\n'.repeat(50);

describe('precompressDir', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-precompress-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    await mkdir(path.join(dir, 'assets'));
    for (const file of [
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'assets/index-a1.js',
      'assets/index-b2.css',
    ])
      await writeFile(path.join(dir, file), LONG);
    // The same compressible text as the scripts, so only the extension can keep it from being
    // packed.
    await writeFile(path.join(dir, 'logo.png'), LONG);
    // One byte: gzip's header and trailer alone take 18, so a copy could only be larger.
    await writeFile(path.join(dir, 'assets/tiny.js'), 'x');
  });

  it('writes a brotli and a gzip copy of each text file that decode to it, and none of pictures', async () => {
    const written = await precompressDir(dir);

    const texts = [
      'assets/index-a1.js',
      'assets/index-b2.css',
      'index.html',
      'manifest.webmanifest',
      'sw.js',
    ];
    // An exact match: the result is sorted, .br before .gz for each file, and tiny.js must be
    // absent.
    expect(written).toEqual(texts.flatMap((file) => [`${file}.br`, `${file}.gz`]));
    for (const file of texts) {
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${file}.br`))).toString()).toBe(LONG);
      expect(gunzipSync(readFileSync(path.join(dir, `${file}.gz`))).toString()).toBe(LONG);
    }
    expect(existsSync(path.join(dir, 'logo.png.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'logo.png.gz'))).toBe(false);
  });

  it('writes no copy that would be larger, and drops one left by an earlier build', async () => {
    await writeFile(path.join(dir, 'assets/tiny.js.gz'), 'stale');
    await precompressDir(dir);

    expect(existsSync(path.join(dir, 'assets/tiny.js.gz'))).toBe(false);
    expect(existsSync(path.join(dir, 'assets/tiny.js.br'))).toBe(false);
  });
});
