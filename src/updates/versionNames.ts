/** Which of two builds is newer: by version names when both have one, else by build numbers. */
import type { InstalledVersion, UpdateManifest } from './types';

/** The whole number at the start of a piece (blanks and a sign allowed), 0 when there is none. */
function pieceNumber(piece: string): number {
  const value = Number.parseInt(piece, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** Compares dotted names piece by piece: positive when `a` is greater, negative when less, 0 when equal. */
export function compareVersionNames(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const difference = pieceNumber(left[i] ?? '') - pieceNumber(right[i] ?? '');
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function isRemoteNewer(
  installed: InstalledVersion,
  remote: Pick<UpdateManifest, 'versionCode' | 'versionName'>,
): boolean {
  const installedName = installed.versionName.trim();
  const remoteName = remote.versionName.trim();
  // With two names the codes are not looked at: a rebuilt 1.29 with a higher code is not an update.
  if (installedName !== '' && remoteName !== '') return compareVersionNames(remoteName, installedName) > 0;
  if (remoteName !== '') return true;
  return remote.versionCode > installed.versionCode;
}
