/** @vitest-environment jsdom */
import {
  applyThemeChoice,
  followThemeChoice,
  readThemeChoice,
  resolveTheme,
  THEME_CHOICE_KEY,
  THEME_COLORS,
  type ThemeChoice,
  writeThemeChoice,
} from './theme';
import { createMemoryStorage, createSafeStorage } from './webStorage';

/** A system setting that can be turned while a test runs. */
function systemSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => query as unknown as MediaQueryList);
  return {
    turn(next: boolean) {
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

const meta = (name: string) => document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;

beforeEach(() => {
  if (typeof window.matchMedia !== 'function') Object.assign(window, { matchMedia: () => undefined });
  document.head.innerHTML = '<meta name="theme-color" content="#000000">';
  delete document.documentElement.dataset.theme;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the kept theme choice', () => {
  it.each<ThemeChoice>(['light', 'dark', 'system'])('reads back "%s" as written', (choice) => {
    const storage = createMemoryStorage();
    expect(writeThemeChoice(storage, choice)).toBe(true);
    expect(storage.getItem(THEME_CHOICE_KEY)).toBe(choice);
    expect(readThemeChoice(storage)).toBe(choice);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['another letter case', 'Dark'],
    ['padded', ' dark'],
    ['a JSON text', '"dark"'],
    ['a word of another setting', 'auto'],
  ])('counts a value %s as the system setting', (_case, stored) => {
    const storage = createMemoryStorage();
    if (stored !== null) storage.setItem(THEME_CHOICE_KEY, stored);
    expect(readThemeChoice(storage)).toBe('system');
  });

  it('counts storage that cannot be read as the system setting, and says a write failed', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = createSafeStorage(() => {
      throw new Error('storage is off');
    });
    expect(readThemeChoice(broken)).toBe('system');
    expect(writeThemeChoice(broken, 'dark')).toBe(false);
  });
});

describe('the theme a choice gives', () => {
  it.each<[ThemeChoice, boolean, 'light' | 'dark']>([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('"%s" with a dark system %s is %s', (choice, systemDark, theme) => {
    expect(resolveTheme(choice, systemDark)).toBe(theme);
  });

  it.each<[ThemeChoice, boolean, 'light' | 'dark']>([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
  ])('puts "%s" (dark system: %s) on the page and in its meta elements', (choice, dark, theme) => {
    systemSetting(dark);
    expect(applyThemeChoice(choice)).toBe(theme);
    expect(document.documentElement.dataset.theme).toBe(theme);
    expect(meta('color-scheme')).toBe(theme);
    expect(meta('theme-color')).toBe(THEME_COLORS[theme]);
    expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  });
});

describe('following the choice', () => {
  it('follows the system setting while the choice is the system one, and not after another choice', () => {
    const system = systemSetting(false);
    const storage = createMemoryStorage();
    followThemeChoice(storage);
    expect(document.documentElement.dataset.theme).toBe('light');
    system.turn(true);
    expect(document.documentElement.dataset.theme).toBe('dark');
    storage.setItem(THEME_CHOICE_KEY, 'light');
    system.turn(false);
    system.turn(true);
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('applies a choice another window stores', () => {
    systemSetting(false);
    const storage = createMemoryStorage();
    followThemeChoice(storage);
    storage.setItem(THEME_CHOICE_KEY, 'dark');
    window.dispatchEvent(new StorageEvent('storage', { key: 'lir_other_v1' }));
    expect(document.documentElement.dataset.theme).toBe('light');
    window.dispatchEvent(new StorageEvent('storage', { key: THEME_CHOICE_KEY }));
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
