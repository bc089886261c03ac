/**
 * The package files of the sample update server: stored ZIP archives shaped like an Android
 * package, a few megabytes of seeded bytes, so that every start serves the same files and digests.
 */
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';

export interface SamplePackage {
  fileName: string;
  bytes: Uint8Array;
  /** Lower-case hexadecimal SHA-256 of `bytes`. */
  sha256: string;
}

// A fixed moment keeps the archive's entry times, and so its digest, the same on every start.
const ENTRY_TIME = new Date('2024-10-02T10:05:00Z');

/** xorshift32: small, seeded and plenty for filler bytes. */
function seededBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

export function samplePackage(
  fileName: string,
  versionName: string,
  approximateBytes: number,
  seed: number,
): SamplePackage {
  const manifestXml = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="ru.college.zivira" android:versionName="${versionName}" />
`;
  const bytes = zipSync(
    {
      'AndroidManifest.xml': new TextEncoder().encode(manifestXml),
      'classes.dex': seededBytes(Math.max(0, approximateBytes - 2048), seed),
    },
    { level: 0, mtime: ENTRY_TIME },
  );
  return { fileName, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}
