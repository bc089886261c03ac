/*
 * Checks the start-up budget at two levels: the walk over chunk records on hand-made data, and the
 * measuring functions on a temporary folder built afresh for each test. The page's addresses lose
 * their leading slash to become the `assets/…` names of the records, and that match joins the two.
 * The last group makes files of an exact gzipped size, so that the budget can be tested to the
 * byte.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  BUDGET_BYTES,
  bridgeCodeEarly,
  checkStartupBudget,
  FIRST_SCREEN_MODULE,
  measureStartup,
  measureStartupChunks,
  siteReadersAtStart,
  startupChunks,
  startupScripts,
} from './checkBundleBudget';

/** A chunk of the build's record, each module 10 B. */
const chunk = (fileName: string, imports: string[], ids: string[], facade: string | null = null) => ({
  fileName,
  facade,
  imports,
  modules: ids.map((id) => ({ id, renderedBytes: 10 })),
});

describe('startupScripts', () => {
  it.each([
    [
      'a module entry script',
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
      ['/assets/index-a1.js'],
    ],
    [
      'module preloads after the entry, in page order',
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/react.js"><link rel=modulepreload href=/assets/icons.js>',
      ['/assets/index.js', '/assets/react.js', '/assets/icons.js'],
    ],
    ['a classic script', '<script src="/legacy.js"></script>', []],
    ['an inline module', '<script type="module">import("/x.js")</script>', []],
    [
      'a stylesheet and a prefetch',
      '<link rel="stylesheet" href="/a.css"><link rel="prefetch" href="/later.js">',
      [],
    ],
    ['a script of another origin', '<script type="module" src="https://cdn.example/x.js"></script>', []],
    [
      'the same address twice',
      '<script type="module" src="/a.js"></script><link rel="modulepreload" href="/a.js">',
      ['/a.js'],
    ],
  ])('finds %s', (_, html, expected) => {
    // `toEqual` compares order as well, so the preload row also fixes page order. That row leaves
    // the attributes of its last link unquoted, which takes the third alternative of the pattern
    // in `attribute`.
    expect(startupScripts(html)).toEqual(expected);
  });
});

describe('measureStartup', () => {
  let dist: string;
  beforeEach(() => {
    // `mkdtempSync` adds a random ending to the prefix, so runs side by side do not share a
    // folder. `assets` has to be made here because `writeFileSync` does not create folders.
    dist = mkdtempSync(path.join(tmpdir(), 'budget-'));
    mkdirSync(path.join(dist, 'assets'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('gzips each start-up script and leaves the lazy chunks out', () => {
    const entry = 'console.log("entry");'.repeat(50);
    const vendor = 'export const v = 1;';
    writeFileSync(path.join(dist, 'assets', 'index.js'), entry);
    writeFileSync(path.join(dist, 'assets', 'vendor.js'), vendor);
    writeFileSync(path.join(dist, 'assets', 'screen.js'), 'x'.repeat(10_000));
    // The two addresses start differently, with `/` and `./`: both prefixes must come off before
    // the address is joined to the folder. `screen.js` is on disk but not named by the page.
    writeFileSync(
      path.join(dist, 'index.html'),
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="./assets/vendor.js">',
    );

    // Paths are built with `path.join` because `measureStartup` returns them with the platform's
    // own separator. The expected sizes use gzip's default level while `gzipped` uses level 9, so
    // the fixture texts must come out equally long at both.
    expect(measureStartup(dist)).toEqual([
      { file: path.join('assets', 'index.js'), gzipBytes: gzipSync(entry).length },
      { file: path.join('assets', 'vendor.js'), gzipBytes: gzipSync(vendor).length },
    ]);
  });

  it('counts the first screen and its static imports with the page scripts, not the lazy chunks', () => {
    // The key order matters: the expected list is made from these entries, and the walk gives the
    // page script, then the first screen, then its imports.
    const files = {
      'index.js': 'a'.repeat(300),
      'Timetable.js': 'export const t = 1;',
      'helpers.js': 'h();',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dist, 'assets', name), text);
    // Written to disk as well, so that its absence from the result comes from the walk and not
    // from a missing file.
    writeFileSync(path.join(dist, 'assets', 'News.js'), 'n'.repeat(5_000));
    const startup = startupChunks(
      [
        { fileName: 'assets/index.js', facade: 'index.html', imports: [], modules: [] },
        {
          fileName: 'assets/Timetable.js',
          facade: FIRST_SCREEN_MODULE,
          imports: ['assets/index.js', 'assets/helpers.js'],
          modules: [],
        },
        { fileName: 'assets/helpers.js', facade: null, imports: [], modules: [] },
        { fileName: 'assets/News.js', facade: 'src/screens/news/NewsScreen.tsx', imports: [], modules: [] },
      ],
      ['assets/index.js'],
    );
    // `Timetable.js` imports `index.js` again, yet the entry is counted once, since the walk skips
    // a file it has already seen.
    expect(measureStartupChunks(dist, startup)).toEqual(
      Object.entries(files).map(([name, text]) => ({
        file: `assets/${name}`,
        gzipBytes: gzipSync(text).length,
      })),
    );
  });

  // The folder holds only an empty `assets` here, so the check for `index.html` throws before
  // anything is read.
  it('asks for a build when there is none', () => {
    expect(() => measureStartup(dist)).toThrow(/run "npm run build" first/);
  });
});

describe('start-up chunks and the site readers among them', () => {
  // `siteLoaders.js` and `News.js` hold site readers, but nothing in the start-up set imports them
  // statically. An empty list of readers therefore shows that the walk stopped short of them.
  const chunks = [
    chunk('assets/index.js', ['assets/vendor.js'], ['src/main.tsx', 'src/app/AppShell.tsx'], 'index.html'),
    chunk('assets/vendor.js', [], ['node_modules/react/index.js']),
    chunk(
      'assets/Timetable.js',
      ['assets/index.js', 'assets/helpers.js'],
      [FIRST_SCREEN_MODULE],
      FIRST_SCREEN_MODULE,
    ),
    chunk('assets/helpers.js', [], ['src/data/site/siteAddresses.ts']),
    chunk(
      'assets/siteLoaders.js',
      ['assets/index.js'],
      ['src/data/site/siteLoaders.ts', 'node_modules/fflate/esm/browser.js'],
    ),
    chunk(
      'assets/News.js',
      ['assets/index.js'],
      ['src/data/site/newsPage.ts'],
      'src/screens/news/NewsScreen.tsx',
    ),
  ];

  it('follows the page scripts, the first screen and their static imports, not the lazy chunks', () => {
    // The queue starts as index, Timetable. Index adds vendor behind Timetable; Timetable then
    // adds index, already seen, and helpers. Hence vendor comes third, after the first screen.
    expect(startupChunks(chunks, ['assets/index.js']).map((found) => found.fileName)).toEqual([
      'assets/index.js',
      'assets/Timetable.js',
      'assets/vendor.js',
      'assets/helpers.js',
    ]);
    expect(siteReadersAtStart(startupChunks(chunks, ['assets/index.js']))).toEqual([]);
  });

  it.each([
    ['the entry', 'assets/index.js', 'src/data/site/scheduleIndex.ts'],
    ['a chunk the first screen imports', 'assets/helpers.js', 'src/data/site/groupTimetable.ts'],
    ['a vendor chunk', 'assets/vendor.js', 'node_modules/fflate/esm/browser.js'],
  ])('names a site reader in %s', (_, fileName, reader) => {
    // Copies the changed chunk and its module list, because `chunks` is shared by the tests of
    // this group.
    const withReader = chunks.map((found) =>
      found.fileName === fileName
        ? { ...found, modules: [...found.modules, { id: reader, renderedBytes: 5 }] }
        : found,
    );
    expect(siteReadersAtStart(startupChunks(withReader, ['assets/index.js']))).toEqual([
      `${reader} in ${fileName}`,
    ]);
  });

  it('finds a reader statically imported by the first screen through the site loaders', () => {
    const linked = chunks.map((found) =>
      found.fileName === 'assets/Timetable.js'
        ? { ...found, imports: [...found.imports, 'assets/siteLoaders.js'] }
        : found,
    );
    // Readers come in walk order by chunk, and within a chunk in the order of its `modules`.
    expect(siteReadersAtStart(startupChunks(linked, ['assets/index.js']))).toEqual([
      'src/data/site/siteLoaders.ts in assets/siteLoaders.js',
      'node_modules/fflate/esm/browser.js in assets/siteLoaders.js',
    ]);
  });
});

describe('bridge code before today', () => {
  // `VersionPanel.js` is an early chunk through its facade, which `EARLY_MODULES` lists; the
  // argument adds static imports to it. `Grades.js` imports the bridge too, but its facade is not
  // in that list, so it is no starting point of the walk.
  const build = (versionPanelImports: string[]) => [
    chunk('assets/index.js', [], ['src/main.tsx', 'src/platform/bridge.ts'], 'index.html'),
    chunk('assets/Timetable.js', ['assets/index.js'], [FIRST_SCREEN_MODULE], FIRST_SCREEN_MODULE),
    chunk(
      'assets/VersionPanel.js',
      ['assets/index.js', ...versionPanelImports],
      ['src/updates/VersionPanel.tsx', 'src/updates/updateCheck.ts'],
      'src/updates/VersionPanel.tsx',
    ),
    chunk('assets/plugins.js', ['assets/core.js'], ['src/platform/plugins.ts']),
    chunk('assets/nativeHttp.js', [], ['src/platform/nativeHttp.ts']),
    chunk('assets/core.js', [], ['node_modules/@capacitor/core/dist/index.js']),
    chunk(
      'assets/Grades.js',
      ['assets/index.js', 'assets/plugins.js', 'assets/nativeHttp.js'],
      ['src/grades/GradesScreen.tsx'],
      'src/grades/GradesScreen.tsx',
    ),
  ];

  it('lets the bridge load with a tab chunk fetched later and the platform check stay at start', () => {
    // `src/platform/bridge.ts` sits in the entry and still passes, because no pattern of
    // `BRIDGE_MODULES` matches it.
    expect(bridgeCodeEarly(build([]), ['assets/index.js'])).toEqual([]);
  });

  it.each([
    [
      'the plugins, with the library they import',
      ['assets/plugins.js'],
      [
        'src/platform/plugins.ts in assets/plugins.js',
        'node_modules/@capacitor/core/dist/index.js in assets/core.js',
      ],
    ],
    [
      'the native HTTP door',
      ['assets/nativeHttp.js'],
      ['src/platform/nativeHttp.ts in assets/nativeHttp.js'],
    ],
  ])('names %s imported by an early chunk', (_, imports, expected) => {
    // The early chunks join the same walk as the page scripts, so imports are followed to any
    // depth: `plugins.js` brings in `core.js`, though the panel does not import that itself.
    expect(bridgeCodeEarly(build(imports), ['assets/index.js'])).toEqual(expected);
  });

  it('names the bridge in a start-up chunk', () => {
    // Here the version panel imports no bridge chunk, so the finding can come only through the
    // first screen.
    const chunks = build([]).map((found) =>
      found.fileName === 'assets/Timetable.js'
        ? { ...found, imports: [...found.imports, 'assets/core.js'] }
        : found,
    );
    expect(bridgeCodeEarly(chunks, ['assets/index.js'])).toEqual([
      'node_modules/@capacitor/core/dist/index.js in assets/core.js',
    ]);
  });
});

describe('the start-up budget of a built folder', () => {
  const LINE = BUDGET_BYTES;
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'budget-line-'));
    mkdirSync(path.join(dist, 'assets'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  /** Bytes that gzip cannot shrink, from a fixed seed, so that the fixture's size is known. */
  function noise(length: number, seed: number): Buffer {
    const bytes = Buffer.alloc(length);
    // The seed must not be zero: shifts and XORs of zero give zero, and a run of equal bytes would
    // shrink to almost nothing.
    let state = seed;
    for (let index = 0; index < length; index += 1) {
      // xorshift32
      state ^= state << 13;
      // The unsigned shift fills with zeros. The other steps can leave `state` negative, and `>>`
      // would then copy its sign bit in.
      state ^= state >>> 17;
      state ^= state << 5;
      bytes[index] = state & 0xff;
    }
    return bytes;
  }

  /** A script of `gzipBytes` bytes gzipped. */
  function scriptOf(name: string, gzipBytes: number, seed: number): void {
    // Gzip adds a few bytes of its own to noise, more for a longer one: take them off until it fits.
    let length = gzipBytes;
    let bytes = noise(length, seed);
    // Level 9 has to match `gzipped`, or the size fitted here would not be the size the check
    // measures.
    for (let tries = 0; tries < 10 && gzipSync(bytes, { level: 9 }).length !== gzipBytes; tries += 1) {
      // The difference is signed, so a result that is too short lengthens the noise again. If
      // 2,000 bytes gzip to 2,023, the next try uses 1,977. The same seed repeats the same bytes,
      // so only the end changes.
      length -= gzipSync(bytes, { level: 9 }).length - gzipBytes;
      bytes = noise(length, seed);
    }
    // The loop may give up after ten tries without a fit; this stops the test there rather than at
    // a misleading total.
    expect(gzipSync(bytes, { level: 9 }).length).toBe(gzipBytes);
    writeFileSync(path.join(dist, 'assets', name), bytes);
  }

  /** The entry script of `entryBytes` and the timetable's chunk of `screenBytes`, preloaded by the page. */
  function build(entryBytes: number, screenBytes: number) {
    scriptOf('index.js', entryBytes, 1);
    scriptOf('Timetable.js', screenBytes, 2);
    // Large enough to push every case below over the budget if a lazy chunk were counted.
    scriptOf('News.js', 50_000, 3);
    // The timetable's chunk is both preloaded and the first screen, so it enters the walk twice
    // and must be counted once.
    writeFileSync(
      path.join(dist, 'index.html'),
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="/assets/Timetable.js">',
    );
    return [
      chunk('assets/index.js', [], ['src/main.tsx'], 'index.html'),
      chunk('assets/Timetable.js', ['assets/index.js'], [FIRST_SCREEN_MODULE], FIRST_SCREEN_MODULE),
      chunk(
        'assets/News.js',
        ['assets/index.js'],
        ['src/screens/news/NewsScreen.tsx'],
        'src/screens/news/NewsScreen.tsx',
      ),
    ];
  }

  // The budget is 98 × 1,024 = 100,352 B, and a total equal to it passes. The rows add up to
  // exactly that, one byte less, one byte more, and 102,400 B, which is 2,048 B over.
  it.each([
    ['the entry alone at the line', LINE - 2_000, 2_000, []],
    ['the entry and the timetable just under it', 60_000, LINE - 60_001, []],
    [
      'the entry and the timetable one byte over it, though each is under',
      60_000,
      LINE - 59_999,
      ['Start-up JS is 1 B over the budget'],
    ],
    [
      'a start of 100 KB, the line before',
      70_000,
      32_400,
      [`Start-up JS is ${102_400 - LINE} B over the budget`],
    ],
  ])('%s', (_, entryBytes, screenBytes, problems) => {
    const chunks = build(entryBytes, screenBytes);
    const check = checkStartupBudget(dist, chunks);
    expect(check.total).toBe(entryBytes + screenBytes);
    // Cuts the closing " of 100352 B" from the message, leaving the excess. Comparing the whole
    // list also shows that no site reader or bridge problem was reported.
    expect(check.problems.map((problem) => problem.replace(/ of \d+ B$/, ''))).toEqual(problems);
  });
});
