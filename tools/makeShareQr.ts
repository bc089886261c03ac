/**
 * The share screen's picture `/share-qr.png`: the QR code of the build's `updateDownloadPageUrl`.
 * Every build makes its own through the Vite plugin in vite.config.ts, which puts it into the
 * output in place of the copy from public/; `npm run qr` (this file run directly) rewrites
 * public/share-qr.png from the same settings, the picture the repository keeps for the defaults.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { readSettings, type SettingsEnv } from '../src/config/settings';

export const SHARE_QR_FILE = 'share-qr.png';

/** The address the picture encodes, from the same settings the app is built with. */
export function shareQrUrl(env: SettingsEnv): string {
  return readSettings(env).updateDownloadPageUrl;
}

/** A PNG of whole-pixel modules, so that the screen can scale it without blurring the code. */
export function makeShareQrPng(url: string): Promise<Buffer> {
  return QRCode.toBuffer(url, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    scale: 16,
    color: { dark: '#0f172aff', light: '#ffffffff' },
  });
}

async function main(): Promise<void> {
  const url = shareQrUrl(process.env);
  const file = path.resolve('public', SHARE_QR_FILE);
  writeFileSync(file, await makeShareQrPng(url));
  console.log(`${file}: ${url}`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
