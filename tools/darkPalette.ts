/**
 * The dark theme's colours, made from Tailwind's own palette: each colour of the hues the app
 * uses gets a dark counterpart of the same hue whose luminance is the light one's turned over,
 * `Y' = k / (Y + 0.05) − 0.05`. That keeps every contrast ratio between two colours (WCAG's
 * `(Y1 + 0.05) / (Y2 + 0.05)`) as it is, only the other way round, so that text readable on its
 * box in the light theme stays readable in the dark one. `k` puts white on the card surface
 * chosen here; a colour that would come out lighter than white is white. Two colours are set
 * apart rather than turned over: white (the cards' surface, a dark slate) and slate-50 (the page
 * behind the cards, darker still, where turning over would make it lighter than the cards).
 *
 * `npx tsx tools/darkPalette.ts` writes them to `src/darkTheme.css`, as custom properties that
 * replace Tailwind's under `<html data-theme="dark">`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The hues the app's classes name; a class of another hue would stay light in the dark. */
export const DARK_HUES = ['slate', 'red', 'orange', 'amber', 'emerald', 'sky', 'blue', 'violet'] as const;

/** Luminance of the cards' surface (white in the light theme): a deep blue-grey slate. */
export const SURFACE_LUMINANCE = 0.0085;
/** Luminance of the page behind the cards (slate-50 in the light theme). */
export const PAGE_LUMINANCE = 0.0045;
const SURFACE_HUE = 262;
const SURFACE_CHROMA = 0.02;

export const DARK_THEME_FILE = 'src/darkTheme.css';

export interface Oklch {
  l: number;
  c: number;
  h: number;
}

type Rgb = [number, number, number];

function oklchToLinearRgb({ l, c, h }: Oklch): Rgb {
  const a = c * Math.cos((h * Math.PI) / 180);
  const b = c * Math.sin((h * Math.PI) / 180);
  const l1 = (l + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m1 = (l - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s1 = (l - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return [
    4.0767416621 * l1 - 3.3077115913 * m1 + 0.2309699292 * s1,
    -1.2684380046 * l1 + 2.6097574011 * m1 - 0.3413193965 * s1,
    -0.0041960863 * l1 - 0.7034186147 * m1 + 1.707614701 * s1,
  ];
}

const luminanceOfLinear = ([r, g, b]: Rgb): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

export const luminance = (color: Oklch): number => luminanceOfLinear(oklchToLinearRgb(color));

const inGamut = (rgb: Rgb): boolean => rgb.every((channel) => channel >= -1e-4 && channel <= 1 + 1e-4);

function toHex(rgb: Rgb): string {
  const channel = (linear: number) => {
    const clamped = Math.min(1, Math.max(0, linear));
    const encoded = clamped <= 0.0031308 ? 12.92 * clamped : 1.055 * clamped ** (1 / 2.4) - 0.055;
    return Math.round(encoded * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${rgb.map(channel).join('')}`;
}

/** Luminance of a `#rrggbb` colour. */
export function hexLuminance(hex: string): number {
  const linear = [1, 3, 5].map((at) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return luminanceOfLinear(linear);
}

export const contrast = (first: number, second: number): number =>
  (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);

/** The colour of `hue` and at most `chroma` whose luminance is `target`, in the sRGB gamut. */
export function colourOfLuminance(target: number, chroma: number, hue: number): string {
  for (let step = 100; step >= 0; step -= 1) {
    const c = (chroma * step) / 100;
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step += 1) {
      const middle = (low + high) / 2;
      if (luminance({ l: middle, c, h: hue }) < target) low = middle;
      else high = middle;
    }
    const rgb = oklchToLinearRgb({ l: (low + high) / 2, c, h: hue });
    if (inGamut(rgb)) return toHex(rgb);
  }
  throw new Error(`No grey of luminance ${target}`);
}

const TURN_OVER = 1.05 * (SURFACE_LUMINANCE + 0.05);

/** The dark theme's luminance for a light one: contrast ratios kept, white on the surface. */
export function turnedOver(lightLuminance: number): number {
  return Math.min(1, TURN_OVER / (lightLuminance + 0.05) - 0.05);
}

/** Tailwind's palette, `hue-step` → colour, read from its theme sheet. */
export function readPalette(themeCss: string): Map<string, Oklch> {
  const palette = new Map<string, Oklch>();
  for (const [, name, l, c, h] of themeCss.matchAll(
    /--color-([a-z]+-\d+):\s*oklch\(([\d.]+)%\s+([\d.]+)\s+([\d.]+)\)/g,
  )) {
    palette.set(name as string, { l: Number(l) / 100, c: Number(c), h: Number(h) });
  }
  return palette;
}

function meanHue(first: number, second: number): number {
  const turn = ((second - first + 540) % 360) - 180;
  return (first + turn / 2 + 360) % 360;
}

const MIRROR_STEP: Readonly<Record<string, string>> = {
  '50': '950',
  '100': '900',
  '200': '800',
  '300': '700',
  '400': '600',
  '600': '400',
  '700': '300',
  '800': '200',
  '900': '100',
  '950': '50',
};

/** The dark counterpart of each colour of `DARK_HUES`, and of white, by custom property name. */
export function darkPalette(palette: ReadonlyMap<string, Oklch>): Map<string, string> {
  const dark = new Map<string, string>();
  dark.set('white', colourOfLuminance(SURFACE_LUMINANCE, SURFACE_CHROMA, SURFACE_HUE));
  for (const [name, color] of palette) {
    const [hue, step] = name.split('-') as [string, string];
    if (!(DARK_HUES as readonly string[]).includes(hue)) continue;
    if (name === 'slate-50') {
      dark.set(name, colourOfLuminance(PAGE_LUMINANCE, SURFACE_CHROMA, SURFACE_HUE));
      continue;
    }
    // Halfway to the hue of the step at the other end of the scale, whose lightness this one now
    // has: Tailwind's light ambers lean to yellow, its dark ones to brown.
    const mirror = palette.get(`${hue}-${MIRROR_STEP[step] ?? step}`) ?? color;
    // Tailwind's lightest slates are all but grey: here they keep the surface's tint.
    const chroma = hue === 'slate' ? Math.max(color.c, SURFACE_CHROMA) : color.c;
    dark.set(name, colourOfLuminance(turnedOver(luminance(color)), chroma, meanHue(color.h, mirror.h)));
  }
  return dark;
}

export function darkThemeCss(palette: ReadonlyMap<string, Oklch>): string {
  const lines = [...darkPalette(palette)].map(([name, hex]) => `  --color-${name}: ${hex};`);
  return [
    "/* The dark theme's colours, written by tools/darkPalette.ts from Tailwind's palette. */",
    ':root[data-theme="dark"] {',
    ...lines,
    '}',
    '',
  ].join('\n');
}

export function tailwindThemeCss(root: string): string {
  return readFileSync(path.join(root, 'node_modules/tailwindcss/theme.css'), 'utf8');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(import.meta.dirname, '..');
  writeFileSync(path.join(root, DARK_THEME_FILE), darkThemeCss(readPalette(tailwindThemeCss(root))));
  console.log(`Wrote ${DARK_THEME_FILE}`);
}
