/**
 * The page's colour theme: the user's choice, kept on the device under `lir_theme_v1`, and the
 * theme it gives now. "system" follows `prefers-color-scheme`; a value that is missing or cannot
 * be read counts as "system". The theme is put on `<html>` as `data-theme` (which the style
 * sheet's dark variant, colour tokens and `color-scheme` read) and in the page's `color-scheme`
 * and `theme-color` meta elements, so that the browser's own surfaces (the canvas before the
 * style sheet arrives, the bar above an installed app) match.
 *
 * The page's first script (`themeStart.ts`, run in `<head>` before anything is drawn) applies it
 * and follows the system setting from then on; the footer's choice writes it and applies it again.
 */
import type { SafeStorage } from './webStorage';

export const THEME_CHOICE_KEY = 'lir_theme_v1';

export type ThemeChoice = 'light' | 'dark' | 'system';
export type Theme = 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['light', 'dark', 'system'];

/** The bar above an installed app: the brand blue, and in the dark the header's own surface. */
export const THEME_COLORS: Readonly<Record<Theme, string>> = { light: '#1d4ed8', dark: '#121720' };

const isChoice = (value: unknown): value is ThemeChoice =>
  typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);

export function readThemeChoice(storage: Pick<SafeStorage, 'getItem'>): ThemeChoice {
  const stored = storage.getItem(THEME_CHOICE_KEY);
  return isChoice(stored) ? stored : 'system';
}

/** True when the choice was kept; "system" is kept as such, not as the key's absence. */
export function writeThemeChoice(storage: Pick<SafeStorage, 'setItem'>, choice: ThemeChoice): boolean {
  return storage.setItem(THEME_CHOICE_KEY, choice);
}

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

const systemDark = (view: Window): boolean => view.matchMedia?.(SYSTEM_DARK_QUERY).matches ?? false;

function setMeta(document: Document, name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/** Puts the theme of `choice` on the page now; answers the theme put. */
export function applyThemeChoice(choice: ThemeChoice, view: Window = window): Theme {
  const theme = resolveTheme(choice, systemDark(view));
  const { document } = view;
  const root = document.documentElement;
  root.dataset.theme = theme;
  setMeta(document, 'color-scheme', theme);
  setMeta(document, 'theme-color', THEME_COLORS[theme]);
  return theme;
}

/**
 * Applies the stored choice, and again whenever the system setting changes or another window of
 * the app stores a new choice.
 */
export function followThemeChoice(storage: Pick<SafeStorage, 'getItem'>, view: Window = window): void {
  const apply = () => applyThemeChoice(readThemeChoice(storage), view);
  apply();
  view.matchMedia?.(SYSTEM_DARK_QUERY).addEventListener?.('change', apply);
  view.addEventListener('storage', (event) => {
    if (event.key === null || event.key === THEME_CHOICE_KEY) apply();
  });
}
