import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { measureStartup, startupScripts } from './checkBundleBudget';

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
    expect(startupScripts(html)).toEqual(expected);
  });
});

describe('measureStartup', () => {
  let dist: string;
  beforeEach(() => {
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
    writeFileSync(
      path.join(dist, 'index.html'),
      '<script type="module" src="/assets/index.js"></script><link rel="modulepreload" href="./assets/vendor.js">',
    );

    expect(measureStartup(dist)).toEqual([
      { file: path.join('assets', 'index.js'), gzipBytes: gzipSync(entry).length },
      { file: path.join('assets', 'vendor.js'), gzipBytes: gzipSync(vendor).length },
    ]);
  });

  it('asks for a build when there is none', () => {
    expect(() => measureStartup(dist)).toThrow(/run "npm run build" first/);
  });
});
