/*
 * Holds the dark palette to its real surroundings: Tailwind's installed theme sheet, the written
 * style sheet and the class names under `src`. The palette is read and turned over once, at load,
 * and the tests share the result. Colours are compared by luminance, the light ones from OKLCH and
 * the dark ones from their hex values.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { THEME_COLORS } from '../src/platform/theme';
import {
  contrast,
  DARK_HUES,
  DARK_THEME_FILE,
  darkPalette,
  darkThemeCss,
  hexLuminance,
  luminance,
  readPalette,
  tailwindThemeCss,
} from './darkPalette';

const root = path.resolve(import.meta.dirname, '..');
const palette = readPalette(tailwindThemeCss(root));
const dark = darkPalette(palette);

const lightLuminance = (name: string): number => {
  // `readPalette` takes only names of the form `hue-step`, so white has no entry and gets its
  // luminance of 1 here.
  if (name === 'white') return 1;
  const color = palette.get(name);
  if (!color) throw new Error(`no ${name} in the palette`);
  return luminance(color);
};
const darkLuminance = (name: string): number => hexLuminance(dark.get(name) ?? '');

describe('the dark palette', () => {
  it('is what the style sheet holds', () => {
    // Compares the whole text, so a change to the palette or its constants needs `npx tsx
    // tools/darkPalette.ts` run again.
    expect(readFileSync(path.join(root, DARK_THEME_FILE), 'utf8')).toBe(darkThemeCss(palette));
  });

  it('has white as the bar colour of the installed app', () => {
    expect(dark.get('white')).toBe(THEME_COLORS.dark);
  });

  // Text on its box, as the app's views pair them.
  it.each([
    ['slate-500', 'white'],
    ['slate-600', 'slate-50'],
    ['slate-700', 'slate-100'],
    ['white', 'blue-600'],
    ['white', 'emerald-700'],
    ['white', 'red-600'],
    ['blue-700', 'blue-50'],
    ['amber-900', 'amber-50'],
    ['amber-800', 'amber-100'],
    ['emerald-800', 'emerald-50'],
    ['red-700', 'red-50'],
    ['violet-700', 'violet-50'],
    ['orange-800', 'white'],
    ['sky-700', 'white'],
  ])('keeps %s on %s readable', (text, box) => {
    const light = contrast(lightLuminance(text), lightLuminance(box));
    const turned = contrast(darkLuminance(text), darkLuminance(box));
    // 4.5 is WCAG's AA minimum for text of normal size.
    expect(light).toBeGreaterThanOrEqual(4.5);
    expect(turned).toBeGreaterThanOrEqual(4.5);
    // Dark text on a light box turns light on dark, and the other way round.
    expect(darkLuminance(text) > darkLuminance(box)).toBe(lightLuminance(text) < lightLuminance(box));
  });

  it('keeps the order of each scale turned over, the page behind the cards', () => {
    for (const hue of DARK_HUES) {
      // The keys keep the theme sheet's order, and `slice(1)` leaves out the first step of each
      // hue.
      const steps = [...palette.keys()].filter((name) => name.startsWith(`${hue}-`)).slice(1);
      const lights = steps.map(darkLuminance);
      expect(lights, hue).toEqual([...lights].sort((a, b) => a - b));
    }
    expect(darkLuminance('slate-50')).toBeLessThan(darkLuminance('white'));
    expect(darkLuminance('white')).toBeLessThan(darkLuminance('slate-100'));
  });

  it('covers every hue the app’s classes name', () => {
    const named = new Set<string>();
    // Any `-word-number` of the right shape matches, so a word counts as a hue only if the palette
    // has its 500 step.
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.(tsx?|css)$/.test(entry.name))
          for (const [, hue] of readFileSync(file, 'utf8').matchAll(/-([a-z]+)-(?:50|[1-9]00|950)\b/g))
            if (palette.has(`${hue}-500`)) named.add(hue as string);
      }
    };
    walk(path.join(root, 'src'));
    expect([...named].filter((hue) => !(DARK_HUES as readonly string[]).includes(hue))).toEqual([]);
  });
});
