/*
 * Checks the scaling on pictures of a few pixels, where the expected bytes can be worked out by
 * hand, and then the finished icons made from the real logo. The icons are decoded back from PNG,
 * so size, transparency and placement are judged on what a browser would receive. The last cases
 * cover input that must be refused.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { makeAppIcons, resample } from './makeAppIcons';

const logo = readFileSync(new URL('../public/logo.png', import.meta.url));
const BACKGROUND = '#1d4ed8';

type Rgba = [number, number, number, number];

function picture(width: number, height: number, pixels: Rgba[]) {
  return { width, height, data: Uint8Array.from(pixels.flat()) };
}

function pixelsOf(data: Uint8Array): Rgba[] {
  const out: Rgba[] = [];
  for (let i = 0; i < data.length; i += 4) out.push([...data.subarray(i, i + 4)] as Rgba);
  return out;
}

const RED: Rgba = [220, 38, 38, 255];
const BLUE: Rgba = [29, 78, 216, 255];
const CLEAR_BLACK: Rgba = [0, 0, 0, 0];

describe('resample', () => {
  // In the first case red averages (220 + 29) / 2 = 124.5, rounded to 125. In the second, half the
  // area is covered, so alpha is 127.5, rounded to 128, while the colour stays 220, 38, 38.
  it.each([
    ['halves a 2×2 block into its mean', picture(2, 2, [RED, BLUE, BLUE, RED]), 1, [[125, 58, 127, 255]]],
    // A transparent neighbour thins the colour's coverage but never darkens the colour itself.
    ['keeps colour beside a transparent pixel', picture(2, 1, [RED, CLEAR_BLACK]), 1, [[220, 38, 38, 128]]],
    [
      'keeps a plain colour plain at a ratio of 3 to 2',
      picture(3, 3, Array(9).fill(BLUE)),
      2,
      Array(4).fill(BLUE),
    ],
  ])('%s', (_name, source, size, expected) => {
    const scaled = resample(source, size, size);
    expect([scaled.width, scaled.height]).toEqual([size, size]);
    expect(pixelsOf(scaled.data)).toEqual(expected);
  });

  it('spreads the coverage of one opaque pixel over the area it falls on', () => {
    // The lit pixel (1, 1) of 3×3 falls a quarter into each target pixel of 2×2.
    const source = picture(3, 3, [...Array(4).fill(CLEAR_BLACK), RED, ...Array(4).fill(CLEAR_BLACK)]);
    const alphas = pixelsOf(resample(source, 2, 2).data).map((pixel) => pixel[3]);
    // Each target pixel covers 1.5 × 1.5 = 2.25 source pixels and gets 0.25 of the lit one: 0.25 /
    // 2.25 × 255 = 28.3, rounded to 28.
    expect(alphas).toEqual([28, 28, 28, 28]);
  });
});

describe('makeAppIcons', () => {
  // Made once while the tests are collected and shared by those below, which only read them.
  const icons = makeAppIcons(logo, BACKGROUND);
  const decoded = new Map(icons.map((icon) => [icon.fileName, PNG.sync.read(icon.png)]));
  const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

  it('makes the 192 and 512 icons and a maskable 512 one, each its stated size', () => {
    expect(icons.map(({ fileName, sizes, purpose }) => [fileName, sizes, purpose])).toEqual([
      ['icons/icon-192.png', '192x192', 'any'],
      ['icons/icon-512.png', '512x512', 'any'],
      ['icons/icon-maskable-512.png', '512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const png = decoded.get(icon.fileName);
      expect(`${png?.width}x${png?.height}`).toBe(icon.sizes);
    }
  });

  it('keeps the logo’s transparent corners on the plain icons', () => {
    const small = decoded.get('icons/icon-192.png') as PNG;
    expect(alphaAt(small, 0, 0)).toBe(0);
    expect(alphaAt(small, 96, 96)).toBe(255);
  });

  it('fills the maskable icon edge to edge and keeps the whole logo inside the safe circle', () => {
    const png = decoded.get('icons/icon-maskable-512.png') as PNG;
    // The safe circle is 80 % of the side across, so its radius is 40 %: 204.8 px.
    const safeRadius = 0.4 * 512;
    let logoPixels = 0;
    let seeThrough = 0;
    // A pixel of the logo outside the circle would be cut off by a round launcher mask.
    let outsideSafeCircle = 0;
    for (let y = 0; y < 512; y += 1) {
      for (let x = 0; x < 512; x += 1) {
        const i = (y * 512 + x) * 4;
        if (png.data[i + 3] !== 255) seeThrough += 1;
        // Must equal BACKGROUND in decimal. Whatever differs from the fill counts as logo, blended
        // edge pixels included.
        if ([png.data[i], png.data[i + 1], png.data[i + 2]].join() === '29,78,216') continue;
        logoPixels += 1;
        // Measured from the pixel's centre, hence the added half, to the middle of the icon at
        // 256.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > safeRadius) outsideSafeCircle += 1;
      }
    }
    expect({ seeThrough, outsideSafeCircle }).toEqual({ seeThrough: 0, outsideSafeCircle: 0 });
    // Without this an icon of bare fill would pass the circle check. The logo's square is 328 px
    // wide, about 41 % of the icon, which leaves room for its rounded corners.
    expect(logoPixels).toBeGreaterThan(0.3 * 512 * 512);
  });

  it.each([
    [
      'a logo that is not square',
      PNG.sync.write(new PNG({ width: 4, height: 2 })),
      BACKGROUND,
      /квадратным.*4×2/,
    ],
    ['a fill colour written otherwise than #rrggbb', logo, 'blue', /«blue».*#rrggbb/],
  ])('refuses %s in Russian', (_name, png, background, message) => {
    expect(() => makeAppIcons(png, background)).toThrow(message);
  });
});
