/**
 * Bytes on the wire for the browser build's start: index.html, its start-up scripts and styles
 * and the schedule index record, as the backend answers them to a browser (brotli) and to a
 * client that takes no compression. The app is built into a folder of its own for this.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startCollegeSite } from '../sample/college-site/server';
import { buildBackend } from '../server/app';
import { startupScripts } from '../tools/checkBundleBudget';
import { type BenchRow, formatNumber } from './measure';

const META = '/api/college/schedule/meta';

/**
 * Matches each whole link tag first and then searches inside it for the address, so href may stand
 * before or after rel. A tag without href gives an empty list, which flatMap drops.
 */
function stylesheets(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/gi)].flatMap(
    ([tag]) => /\bhref="([^"]+)"/i.exec(tag)?.[1] ?? [],
  );
}

export async function benchStartupBytes(): Promise<BenchRow[]> {
  // A fresh folder for each run; the build fills it, the backend serves it, and the outer finally
  // removes it even when the build fails.
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-bench-dist-'));
  const site = await startCollegeSite({ port: 0 });
  try {
    await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    const app = await buildBackend({ siteBaseUrl: site.url, branchTownName: 'Октябрьск', distDir });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      // The page and META are the two entries that are neither script nor style, hence the
      // `urls.length - 2` in the note below.
      const urls = ['/', ...startupScripts(page.body), ...stylesheets(page.body), META];
      const wire = async (acceptEncoding: string) => {
        let total = 0;
        for (const url of urls) {
          const answer = await app.inject({
            method: 'GET',
            url,
            headers: { 'accept-encoding': acceptEncoding },
          });
          // An error body would otherwise be added to the total as if it were the file.
          if (answer.statusCode !== 200) throw new Error(`${url}: HTTP ${answer.statusCode}`);
          // rawPayload is the body as encoded by the backend, not unpacked, so its length is the
          // compressed size; headers are not counted.
          total += answer.rawPayload.length;
        }
        return total;
      };
      const plain = await wire('identity');
      // The list a browser sends; the row named brotli rests on the backend choosing br from it.
      const brotli = await wire('gzip, deflate, br, zstd');
      const gzip = await wire('gzip');
      // Divides by 1024, so 1536 bytes count as 1.5.
      const kb = (bytes: number) => `${formatNumber(bytes / 1024, 1)} KB`;
      const what = `${urls.length} answers: index.html, ${urls.length - 2} scripts and styles, meta`;
      return [
        {
          measurement: 'start of the browser build on the wire, uncompressed',
          result: kb(plain),
          note: what,
        },
        { measurement: 'start of the browser build on the wire, gzip', result: kb(gzip) },
        {
          measurement: 'start of the browser build on the wire, brotli',
          result: kb(brotli),
          note: `${formatNumber(brotli / plain, 2)} of the uncompressed bytes`,
        },
      ];
    } finally {
      // The backend closes before the outer finally deletes the folder it serves from.
      await app.close();
    }
  } finally {
    await site.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
