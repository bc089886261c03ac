/** Switches of the sample update server, flipped by tests in-process or over `POST /__sample/faults`. */
import { milliseconds, oneOf, readSwitches } from '../shared/readSwitches';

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

/** Checks switches sent over HTTP: the patch to apply, or every problem, so that a typo fails loudly. */
export function readUpdateFaultPatch(body: unknown): Partial<UpdateServerFaults> | string[] {
  return readSwitches<UpdateServerFaults>(body, {
    manifest: oneOf('manifest', MANIFEST_FAULTS),
    packageFile: oneOf('packageFile', PACKAGE_FAULTS),
    chunkDelayMs: milliseconds('chunkDelayMs', 10000),
  });
}
