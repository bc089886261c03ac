import { compareVersionNames, isRemoteNewer } from './versionNames';

describe('compareVersionNames', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.10', '1.9.5', 1],
    ['2', '2.0.0', 0],
    ['2.0.1', '2', 1],
    ['1.29', '1.29', 0],
    [' 1.2', '1.2', 0],
    ['1.-1', '1.0', -1],
    ['1.+3', '1.3', 0],
    ['1.3beta', '1.3', 0],
    ['1.beta', '1.0', 0],
    ['', '0', 0],
    ['', '0.1', -1],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(Math.sign(compareVersionNames(a, b))).toBe(expected);
  });
});

describe('isRemoteNewer', () => {
  it.each([
    ['1.9 → 1.10', { versionName: '1.9', versionCode: 9 }, { versionName: '1.10', versionCode: 10 }, true],
    [
      '1.10 → 1.9.5',
      { versionName: '1.10', versionCode: 10 },
      { versionName: '1.9.5', versionCode: 95 },
      false,
    ],
    ['2 → 2.0.0', { versionName: '2', versionCode: 1 }, { versionName: '2.0.0', versionCode: 2 }, false],
    [
      'same name, higher code',
      { versionName: '1.29', versionCode: 30 },
      { versionName: '1.29', versionCode: 31 },
      false,
    ],
    [
      'names trimmed',
      { versionName: ' 1.29 ', versionCode: 30 },
      { versionName: '1.30 ', versionCode: 1 },
      true,
    ],
    ['no installed name', { versionName: '', versionCode: 99 }, { versionName: '1.0', versionCode: 1 }, true],
    [
      'blank installed name',
      { versionName: '  ', versionCode: 99 },
      { versionName: '1.0', versionCode: 1 },
      true,
    ],
    [
      'no names, higher code',
      { versionName: '', versionCode: 30 },
      { versionName: '', versionCode: 31 },
      true,
    ],
    [
      'no names, same code',
      { versionName: '', versionCode: 31 },
      { versionName: '', versionCode: 31 },
      false,
    ],
    [
      'no remote name, codes decide',
      { versionName: '9.9', versionCode: 30 },
      { versionName: '', versionCode: 31 },
      true,
    ],
  ])('%s: %s', (_case, installed, remote, expected) => {
    expect(isRemoteNewer(installed, remote)).toBe(expected);
  });
});
