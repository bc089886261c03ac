/**
 * Start-up size budget of the built app: the entry script of dist/index.html and every
 * module it preloads, each gzipped, must stay within 100 KB together. Screens loaded later
 * from their own chunks do not count. Run `npm run build` first, then `npm run budget`;
 * a folder other than dist may be given as the first argument.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 102_400;

export interface ScriptSize {
  file: string;
  gzipBytes: number;
}

function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** Addresses of the JS the page loads at start: module entry scripts and module preloads, in page order. */
export function startupScripts(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const address = isScript ? attribute(tag, 'src') : attribute(tag, 'href');
    if (address === undefined) continue;
    const wanted = isScript
      ? attribute(tag, 'type')?.toLowerCase() === 'module'
      : attribute(tag, 'rel')?.toLowerCase() === 'modulepreload';
    if (wanted && !/^[a-z]+:|^\/\//i.test(address) && !found.includes(address)) found.push(address);
  }
  return found;
}

/** Gzipped size of each start-up script of a built app. */
export function measureStartup(distDir: string): ScriptSize[] {
  const indexFile = path.join(distDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: run "npm run build" first`);
  return startupScripts(readFileSync(indexFile, 'utf8')).map((address) => {
    const file = path.join(distDir, address.replace(/^\.?\//, ''));
    return { file: path.relative(distDir, file), gzipBytes: gzipSync(readFileSync(file)).length };
  });
}

function main(): void {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  const sizes = measureStartup(distDir);
  const total = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  for (const size of sizes) console.log(`${String(size.gzipBytes).padStart(8)} B gz  ${size.file}`);
  console.log(`${String(total).padStart(8)} B gz  total of ${sizes.length} start-up scripts`);
  console.log(`${String(BUDGET_BYTES).padStart(8)} B gz  budget`);
  if (sizes.length === 0) {
    console.error('No start-up script found in index.html');
    process.exitCode = 1;
  } else if (total > BUDGET_BYTES) {
    console.error(`Start-up JS is ${total - BUDGET_BYTES} B over the budget`);
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
