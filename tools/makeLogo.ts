/**
 * Draws the app's logo, public/logo.png (page icon and header logo): a blue rounded square
 * with a white calendar sheet whose one red day stands for the even week's red marks.
 * Run `npx tsx tools/makeLogo.ts` after changing it and commit the picture.
 * Shapes are signed distance functions, so every edge is smoothed without supersampling.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 512;

type Rgb = readonly [number, number, number];
/** Distance from a pixel centre to the shape's edge, negative inside. */
type Shape = (x: number, y: number) => number;

function hex(color: string): Rgb {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function roundedRect(left: number, top: number, right: number, bottom: number, radius: number): Shape {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const hx = (right - left) / 2 - radius;
  const hy = (bottom - top) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** The part of `shape` that lies inside `clip`. */
function intersect(shape: Shape, clip: Shape): Shape {
  return (x, y) => Math.max(shape(x, y), clip(x, y));
}

function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

const pixels = new Float64Array(SIZE * SIZE * 4);

function paint(shape: Shape, color: (x: number, y: number) => Rgb): void {
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const alpha = coverage(shape(x + 0.5, y + 0.5));
      if (alpha === 0) continue;
      const [r, g, b] = color(x, y);
      const i = (y * SIZE + x) * 4;
      const under = 1 - alpha;
      pixels[i] = r * alpha + (pixels[i] ?? 0) * under;
      pixels[i + 1] = g * alpha + (pixels[i + 1] ?? 0) * under;
      pixels[i + 2] = b * alpha + (pixels[i + 2] ?? 0) * under;
      pixels[i + 3] = alpha + (pixels[i + 3] ?? 0) * under;
    }
  }
}

function solid(color: string): () => Rgb {
  const rgb = hex(color);
  return () => rgb;
}

function verticalGradient(top: string, bottom: string): (x: number, y: number) => Rgb {
  const [a, b] = [hex(top), hex(bottom)];
  return (_x, y) => {
    const t = y / (SIZE - 1);
    return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
  };
}

const sheet = roundedRect(104, 148, 408, 420, 44);

paint(roundedRect(0, 0, SIZE, SIZE, 116), verticalGradient('#3b82f6', '#1e3a8a'));
paint(roundedRect(112, 164, 416, 436, 44), solid('#172554'));
paint(sheet, solid('#ffffff'));
paint(intersect(roundedRect(104, 148, 408, 228, 0), sheet), solid('#bfdbfe'));

for (const ringX of [184, 328]) {
  paint(roundedRect(ringX - 22, 100, ringX + 22, 196, 22), solid('#1e3a8a'));
  paint(roundedRect(ringX - 12, 110, ringX + 12, 186, 12), solid('#ffffff'));
}

const columns = [128, 198, 268, 338];
const rows = [251, 307, 363];
rows.forEach((top, row) => {
  columns.forEach((left, column) => {
    const even = row === 1 && column === 2;
    paint(roundedRect(left, top, left + 46, top + 34, 10), solid(even ? '#dc2626' : '#93c5fd'));
  });
});

const png = new PNG({ width: SIZE, height: SIZE });
for (let i = 0; i < pixels.length; i += 4) {
  const alpha = pixels[i + 3] ?? 0;
  // Channels above hold colour premultiplied by alpha; PNG wants them straight.
  for (let c = 0; c < 3; c += 1) png.data[i + c] = alpha === 0 ? 0 : Math.round((pixels[i + c] ?? 0) / alpha);
  png.data[i + 3] = Math.round(alpha * 255);
}

const target = new URL('../public/logo.png', import.meta.url);
writeFileSync(target, PNG.sync.write(png));
console.log(`Logo written: ${target.pathname} (${SIZE}×${SIZE})`);
