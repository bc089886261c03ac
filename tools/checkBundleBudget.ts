/**
 * Start-up size budget of the built app: every chunk loaded at start, each gzipped, must stay
 * within `BUDGET_BYTES` together. Those are the entry script of dist/index.html and every module it
 * preloads, the first screen's chunk (the timetable, in the entry itself or preloaded with the
 * page) and all that these import statically. Screens and parts loaded later from their own chunks do not count.
 * Run `npm run build` first, then `npm run budget`; a folder other than dist may be given as
 * the first argument.
 *
 * It also lists the largest source modules of each start-up chunk (from the build's record of
 * `chunkModules.ts`) and fails when the code that reads the college site (its parsers and the
 * ZIP reader) is among them: the browser build asks the backend and never needs it. It fails
 * as well when code of the native bridge loads before today is drawn: in the start-up chunks or
 * in the chunks the shell loads with the first answers (`bridgeCodeEarly`). The
 * start-up chunks here are the page's own scripts, the first screen's chunk (the timetable,
 * shown on every start) and everything those import statically.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

// Measured as the backend sends them: the build precompresses every script at gzip level 9.
export const gzipped = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length;

import { type ChunkContents, chunkModulesFile } from './chunkModules';

export const BUDGET_BYTES = 98 * 1024;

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
    return { file: path.relative(distDir, file), gzipBytes: gzipped(readFileSync(file)) };
  });
}

/** The screen every start paints; its chunk loads with the page. */
export const FIRST_SCREEN_MODULE = 'src/screens/timetable/TimetableScreen.tsx';

/** Modules that read the college site: the phone build loads them with its first site request. */
export const SITE_READER_MODULES: readonly RegExp[] = [
  /^src\/data\/site\/siteLoaders\.ts$/,
  /^src\/data\/site\/scheduleIndex\.ts$/,
  /^src\/data\/site\/groupTimetable\.ts$/,
  /^src\/data\/site\/substitutionDocument\.ts$/,
  /^src\/data\/site\/docxDocument\.ts$/,
  /^src\/data\/site\/newsPage\.ts$/,
  /^node_modules\/fflate\//,
];

/** Modules of the native bridge: the browser build never runs them. */
export const BRIDGE_MODULES: readonly RegExp[] = [
  /^node_modules\/@capacitor\//,
  /^src\/platform\/nativeHttp\.ts$/,
  /^src\/platform\/plugins\.ts$/,
];

/**
 * Chunks the shell loads with the first render or the first answers, around the drawing of
 * today's card: the header's countdown, the footer's version panel, the service worker's
 * registration, the shell's add-ons with the change notifications, the group picker and the
 * group's extras.
 */
export const EARLY_MODULES: readonly string[] = [
  'src/app/HeaderCountdown.tsx',
  'src/updates/VersionPanel.tsx',
  'src/platform/serviceWorker.ts',
  'src/app/ShellAddOns.tsx',
  'src/app/ChangeNotifications.tsx',
  'src/screens/timetable/GroupPicker.tsx',
  'src/screens/timetable/groupExtrasPart.tsx',
];

/**
 * The chunks loaded at start: those of the page's scripts and of the first screen, and the
 * chunks they import statically, in that order.
 */
export function startupChunks(
  chunks: readonly ChunkContents[],
  scriptFiles: readonly string[],
): ChunkContents[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const firstScreen = chunks.find((chunk) => chunk.facade === FIRST_SCREEN_MODULE);
  const pending = [...scriptFiles, ...(firstScreen ? [firstScreen.fileName] : [])];
  const found: ChunkContents[] = [];
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.shift() as string;
    const chunk = byFile.get(file);
    if (seen.has(file) || !chunk) continue;
    seen.add(file);
    found.push(chunk);
    pending.push(...chunk.imports);
  }
  return found;
}

/** Gzipped size of each start-up chunk, in the order of `startup`. */
export function measureStartupChunks(distDir: string, startup: readonly ChunkContents[]): ScriptSize[] {
  return startup.map((chunk) => ({
    file: chunk.fileName,
    gzipBytes: gzipped(readFileSync(path.join(distDir, chunk.fileName))),
  }));
}

/** Each site reader held by a start-up chunk, as "module in chunk". */
export function siteReadersAtStart(startup: readonly ChunkContents[]): string[] {
  return startup.flatMap((chunk) =>
    chunk.modules
      .filter((module) => SITE_READER_MODULES.some((pattern) => pattern.test(module.id)))
      .map((module) => `${module.id} in ${chunk.fileName}`),
  );
}

/**
 * Each bridge module that a browser build loads before today is drawn, as "module in chunk":
 * in a start-up chunk, or in an early chunk (`EARLY_MODULES`) or what it imports statically.
 */
export function bridgeCodeEarly(chunks: readonly ChunkContents[], scriptFiles: readonly string[]): string[] {
  const early = chunks
    .filter((chunk) => chunk.facade !== null && EARLY_MODULES.includes(chunk.facade))
    .map((chunk) => chunk.fileName);
  return startupChunks(chunks, [...scriptFiles, ...early]).flatMap((chunk) =>
    chunk.modules
      .filter((module) => BRIDGE_MODULES.some((pattern) => pattern.test(module.id)))
      .map((module) => `${module.id} in ${chunk.fileName}`),
  );
}

/** The build's record of chunk contents, or undefined when the build left none. */
function readChunkContents(distDir: string): ChunkContents[] | undefined {
  const file = chunkModulesFile(process.cwd(), distDir);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ChunkContents[]) : undefined;
}

const TOP_MODULES = Number(process.env.BUDGET_TOP_MODULES ?? 6);

/** Lists the start-up chunks with their largest modules. */
function reportStartupChunks(chunks: readonly ChunkContents[], sizes: readonly ScriptSize[]): void {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  for (const size of sizes) {
    const chunk = byFile.get(size.file);
    if (!chunk) continue;
    const total = chunk.modules.reduce((sum, module) => sum + module.renderedBytes, 0);
    console.log(`\n${chunk.fileName}: ${chunk.modules.length} modules, ${total} B, ${size.gzipBytes} B gz`);
    for (const module of chunk.modules.slice(0, TOP_MODULES)) {
      console.log(`${String(module.renderedBytes).padStart(8)} B  ${module.id}`);
    }
  }
}

export interface BudgetCheck {
  /** Gzipped bytes of the start-up chunks together. */
  total: number;
  /** Each start-up chunk with its size, in load order. */
  chunks: ScriptSize[];
  /** What fails the check: over the budget, a site reader or bridge code early. */
  problems: string[];
}

/** Checks a built folder against `budget`, given the build's record of its chunks. */
export function checkStartupBudget(
  distDir: string,
  chunks: readonly ChunkContents[],
  budget: number = BUDGET_BYTES,
): BudgetCheck {
  const scriptFiles = measureStartup(distDir).map((size) => size.file.split(path.sep).join('/'));
  const problems: string[] = [];
  if (scriptFiles.length === 0) problems.push('No start-up script found in index.html');
  const startup = startupChunks(chunks, scriptFiles);
  const sizes = measureStartupChunks(distDir, startup);
  const total = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  if (total > budget) problems.push(`Start-up JS is ${total - budget} B over the budget of ${budget} B`);
  for (const reader of siteReadersAtStart(startup)) problems.push(`Site reader loaded at start: ${reader}`);
  for (const found of bridgeCodeEarly(chunks, scriptFiles)) {
    problems.push(`Bridge code loaded before today in a browser build: ${found}`);
  }
  return { total, chunks: sizes, problems };
}

function main(): void {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  const sizes = measureStartup(distDir);
  const pageTotal = sizes.reduce((sum, size) => sum + size.gzipBytes, 0);
  for (const size of sizes) console.log(`${String(size.gzipBytes).padStart(8)} B gz  ${size.file}`);
  console.log(`${String(pageTotal).padStart(8)} B gz  total of ${sizes.length} scripts of index.html`);
  const chunks = readChunkContents(distDir);
  if (!chunks) {
    console.error(`No record of the chunks' modules for ${distDir}: build it with "npm run build" first`);
    process.exitCode = 1;
    return;
  }
  const check = checkStartupBudget(distDir, chunks);
  reportStartupChunks(chunks, check.chunks);
  console.log(`\n${String(check.total).padStart(8)} B gz  loaded at start, with the first screen`);
  console.log(`${String(BUDGET_BYTES).padStart(8)} B gz  budget`);
  for (const problem of check.problems) console.error(problem);
  if (check.problems.length > 0) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
