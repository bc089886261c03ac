/**
 * Featured images of the sample news: small PNG pictures (a sky, a sun and two hills) whose
 * colours and shapes follow from the media id, drawn once per id and kept for the run.
 */
import { PNG } from 'pngjs';
import { memoizeKeys } from '../../src/data/memoize';
import { hashText, mulberry32, pickOne } from '../shared/random';

export const NEWS_IMAGE_WIDTH = 480;
export const NEWS_IMAGE_HEIGHT = 270;

type Rgb = readonly [number, number, number];

/**
 * Sky colours run from the top row to the bottom one. The first hill colour belongs to the near
 * ridge, the second to the far one.
 */
const PALETTES: readonly { sky: [Rgb, Rgb]; sun: Rgb; hills: [Rgb, Rgb] }[] = [
  {
    sky: [
      [37, 99, 235],
      [147, 197, 253],
    ],
    sun: [254, 240, 138],
    hills: [
      [22, 101, 52],
      [74, 222, 128],
    ],
  },
  {
    sky: [
      [124, 58, 237],
      [251, 207, 232],
    ],
    sun: [255, 255, 255],
    hills: [
      [88, 28, 135],
      [192, 132, 252],
    ],
  },
  {
    sky: [
      [234, 88, 12],
      [253, 230, 138],
    ],
    sun: [255, 251, 235],
    hills: [
      [120, 53, 15],
      [217, 119, 6],
    ],
  },
  {
    sky: [
      [15, 118, 110],
      [153, 246, 228],
    ],
    sun: [240, 253, 250],
    hills: [
      [19, 78, 74],
      [45, 212, 191],
    ],
  },
  {
    sky: [
      [30, 41, 59],
      [100, 116, 139],
    ],
    sun: [226, 232, 240],
    hills: [
      [15, 23, 42],
      [51, 65, 85],
    ],
  },
];

/**
 * Linear blend: t = 0 gives a and t = 1 gives b. Channels may come out fractional and are rounded
 * only when a pixel is written.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/**
 * The order of the random draws is part of the result: a draw added or moved here changes the
 * pictures of existing ids.
 */
function drawNewsImage(mediaId: number): Buffer {
  const random = mulberry32(hashText(`news-image-${mediaId}`));
  const palette = pickOne(random, PALETTES);
  const sunX = NEWS_IMAGE_WIDTH * (0.2 + random() * 0.6);
  const sunY = NEWS_IMAGE_HEIGHT * (0.2 + random() * 0.2);
  const sunRadius = 24 + random() * 18;
  const phase = random() * Math.PI * 2;
  const png = new PNG({ width: NEWS_IMAGE_WIDTH, height: NEWS_IMAGE_HEIGHT });
  for (let y = 0; y < NEWS_IMAGE_HEIGHT; y += 1) {
    for (let x = 0; x < NEWS_IMAGE_WIDTH; x += 1) {
      // Rows count downwards. The far ridge stays between rows 145.8 and 189, the near one between
      // 194.4 and 226.8, so the two never cross.
      const far = NEWS_IMAGE_HEIGHT * (0.62 + 0.08 * Math.sin(x / 70 + phase));
      const near = NEWS_IMAGE_HEIGHT * (0.78 + 0.06 * Math.sin(x / 45 + phase * 2));
      let color: Rgb = mix(palette.sky[0], palette.sky[1], y / NEWS_IMAGE_HEIGHT);
      // Later tests paint over earlier ones. A low sun can reach row 150 (centre 108, radius 42),
      // and the hills must hide that part.
      if (Math.hypot(x - sunX, y - sunY) < sunRadius) color = palette.sun;
      if (y > far) color = palette.hills[1];
      if (y > near) color = palette.hills[0];
      // Four bytes per pixel, row by row: x = 10, y = 2 starts at (2 * 480 + 10) * 4 = 3880.
      const index = (y * NEWS_IMAGE_WIDTH + x) * 4;
      png.data[index] = Math.round(color[0]);
      png.data[index + 1] = Math.round(color[1]);
      png.data[index + 2] = Math.round(color[2]);
      png.data[index + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The PNG bytes of the media id's picture. */
export const newsImagePng: (mediaId: number) => Buffer = memoizeKeys(Number.POSITIVE_INFINITY, drawNewsImage);
