/**
 * The installable web app's icons, made from public/logo.png when the app is built, so that a
 * college that replaces the logo gets matching icons without another file to keep in step:
 * the logo at 192 and 512 px, and a 512 px maskable icon whose logo sits inside the safe zone
 * (the middle circle of 80 % of the side that every launcher mask keeps) on a full-bleed fill.
 */
import { PNG } from 'pngjs';

export interface AppIcon {
  fileName: string;
  sizes: string;
  purpose: 'any' | 'maskable';
  png: Buffer;
}

/** RGBA, 8 bits per channel, rows top to bottom. */
interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

export const ICON_DIR = 'icons';
/**
 * A maskable icon's logo spans this share of the side: the sample logo's rounded square then lies
 * wholly inside the safe circle (its corner arcs reach 0.61 of the side from the middle at full size).
 */
export const MASKABLE_LOGO_SCALE = 0.64;

/**
 * Scales a picture to `width`×`height` by area averaging: each target pixel takes the mean of
 * the source area it covers, weighted by colour coverage (premultiplied alpha), so transparent
 * corners do not darken the edges.
 */
export function resample(source: Picture, width: number, height: number): Picture {
  const out = new Uint8Array(width * height * 4);
  const scaleX = source.width / width;
  const scaleY = source.height / height;
  for (let y = 0; y < height; y += 1) {
    const top = y * scaleY;
    const bottom = top + scaleY;
    for (let x = 0; x < width; x += 1) {
      const left = x * scaleX;
      const right = left + scaleX;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = Math.floor(top); sy < Math.min(source.height, Math.ceil(bottom)); sy += 1) {
        const wy = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.min(source.width, Math.ceil(right)); sx += 1) {
          const weight = wy * (Math.min(right, sx + 1) - Math.max(left, sx));
          const i = (sy * source.width + sx) * 4;
          const alpha = ((source.data[i + 3] ?? 0) / 255) * weight;
          r += (source.data[i] ?? 0) * alpha;
          g += (source.data[i + 1] ?? 0) * alpha;
          b += (source.data[i + 2] ?? 0) * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      const area = scaleX * scaleY;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round((a / area) * 255);
    }
  }
  return { width, height, data: out };
}

function hexColor(color: string): [number, number, number] {
  if (!/^#[0-9a-f]{6}$/i.test(color)) throw new Error(`Цвет «${color}» должен быть записан как #rrggbb`);
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `picture` centred on an opaque square of `size` filled with `background`. */
function onBackground(picture: Picture, size: number, background: string): Picture {
  const [br, bg, bb] = hexColor(background);
  const data = new Uint8Array(size * size * 4);
  const offsetX = Math.floor((size - picture.width) / 2);
  const offsetY = Math.floor((size - picture.height) / 2);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const px = x - offsetX;
      const py = y - offsetY;
      const inside = px >= 0 && py >= 0 && px < picture.width && py < picture.height;
      const i = (py * picture.width + px) * 4;
      const alpha = inside ? (picture.data[i + 3] ?? 0) / 255 : 0;
      const o = (y * size + x) * 4;
      data[o] = Math.round((picture.data[i] ?? 0) * alpha + br * (1 - alpha));
      data[o + 1] = Math.round((picture.data[i + 1] ?? 0) * alpha + bg * (1 - alpha));
      data[o + 2] = Math.round((picture.data[i + 2] ?? 0) * alpha + bb * (1 - alpha));
      data[o + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

function encode(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data.set(picture.data);
  return PNG.sync.write(png);
}

/** The icons of the web manifest, made from the logo's PNG; `background` fills the maskable one. */
export function makeAppIcons(logoPng: Buffer, background: string): AppIcon[] {
  const decoded = PNG.sync.read(logoPng);
  const logo: Picture = { width: decoded.width, height: decoded.height, data: decoded.data };
  if (logo.width !== logo.height) {
    throw new Error(`Логотип должен быть квадратным, а он ${logo.width}×${logo.height}`);
  }
  const plain = (size: number): AppIcon => ({
    fileName: `${ICON_DIR}/icon-${size}.png`,
    sizes: `${size}x${size}`,
    purpose: 'any',
    png: encode(resample(logo, size, size)),
  });
  const inner = Math.round(512 * MASKABLE_LOGO_SCALE);
  return [
    plain(192),
    plain(512),
    {
      fileName: `${ICON_DIR}/icon-maskable-512.png`,
      sizes: '512x512',
      purpose: 'maskable',
      png: encode(onBackground(resample(logo, inner, inner), 512, background)),
    },
  ];
}
