/** Switches of the sample update server, flipped by tests in-process or over `POST /__sample/faults`. */

export type ManifestFault =
  'newer' | 'up-to-date' | 'plain-http-url' | 'no-version-code' | 'not-json' | 'http-500';

export type PackageFault = 'good' | 'mismatched';

export interface UpdateServerFaults {
  /**
   * 'newer': a build newer than the app's own; 'up-to-date': the app's own build; 'plain-http-url':
   * the newer build at an http:// address; 'no-version-code': the newer build without its code;
   * 'not-json': an HTML body; 'http-500': a server error.
   */
  manifest: ManifestFault;
  /** 'mismatched': the manifest names the second package, whose bytes do not match the digest given. */
  packageFile: PackageFault;
  /** Pause between the 64 KB pieces of a package download, so that its progress can be watched. */
  chunkDelayMs: number;
}

const MANIFEST_FAULTS: readonly ManifestFault[] = [
  'newer',
  'up-to-date',
  'plain-http-url',
  'no-version-code',
  'not-json',
  'http-500',
];
const PACKAGE_FAULTS: readonly PackageFault[] = ['good', 'mismatched'];

export function defaultUpdateFaults(): UpdateServerFaults {
  return { manifest: 'newer', packageFile: 'good', chunkDelayMs: 0 };
}

function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return values.includes(value as T);
}

/** Checks switches sent over HTTP: the patch to apply, or every problem, so that a typo fails loudly. */
export function readUpdateFaultPatch(body: unknown): Partial<UpdateServerFaults> | string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return ['the body must be a JSON object'];
  const problems: string[] = [];
  const patch: Partial<UpdateServerFaults> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'manifest') {
      if (isOneOf(MANIFEST_FAULTS, value)) patch.manifest = value;
      else problems.push(`manifest must be one of ${MANIFEST_FAULTS.join(', ')}`);
    } else if (key === 'packageFile') {
      if (isOneOf(PACKAGE_FAULTS, value)) patch.packageFile = value;
      else problems.push(`packageFile must be one of ${PACKAGE_FAULTS.join(', ')}`);
    } else if (key === 'chunkDelayMs') {
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 10000) {
        patch.chunkDelayMs = value;
      } else {
        problems.push('chunkDelayMs must be a number of milliseconds from 0 to 10000');
      }
    } else {
      problems.push(`unknown switch ${key}`);
    }
  }
  return problems.length > 0 ? problems : patch;
}
