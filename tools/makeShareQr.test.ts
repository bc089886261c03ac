/*
 * Reads the QR pictures back with an independent decoder, so a test passes only if scanning gives
 * the exact address. It covers freshly made pictures, the choice of address from the build's
 * settings, and the picture kept in public/.
 */
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { readSettings } from '../src/config/settings';
import { makeShareQrPng, shareQrUrl } from './makeShareQr';

/**
 * Gives null when no code is found, so an unreadable picture fails the comparison instead of
 * throwing.
 */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

describe('the share screen’s QR picture', () => {
  it.each([
    'https://127.0.0.1:8443/download',
    'https://updates.college.example/ziv-ira/download?channel=stable&from=qr',
  ])('encodes exactly %s', async (url) => {
    const png = await makeShareQrPng(url);
    const image = PNG.sync.read(png);
    expect(image.width).toBe(image.height);
    expect(decodeQr(png)).toBe(url);
  });

  it('is made from the build’s download page setting', () => {
    expect(shareQrUrl({ VITE_UPDATE_DOWNLOAD_PAGE_URL: 'https://u.example/download' })).toBe(
      'https://u.example/download',
    );
    expect(() => shareQrUrl({ VITE_UPDATE_DOWNLOAD_PAGE_URL: 'ftp://u.example/download' })).toThrow(
      'VITE_UPDATE_DOWNLOAD_PAGE_URL',
    );
  });

  it('is kept in public/ for the default settings (npm run qr rewrites it)', () => {
    // Changing the default address without remaking the picture fails here. The path is relative,
    // so the tests must run from the project root.
    expect(decodeQr(readFileSync('public/share-qr.png'))).toBe(readSettings({}).updateDownloadPageUrl);
  });
});
