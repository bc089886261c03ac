/** Records of the update check, shared by the check, the prompt and the version panel. */

/** A GET of the manifest: resolves with any status, rejects only when no answer came. */
export type ManifestGet = (
  url: string,
  headers: Record<string, string>,
) => Promise<{ status: number; body: string }>;

/** The manifest of the newest build on the update server, after its defaults. */
export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  /** Always an https:// address. */
  url: string;
  fileName: string;
  /** Bytes; 0 when the manifest gives no usable size. */
  size: number;
  /** Lower-case hexadecimal SHA-256, exactly 64 characters. */
  sha256?: string;
  notes?: string;
  uploadedAt?: string;
}

export interface InstalledVersion {
  /** 0 when the installer gives none. */
  versionCode: number;
  /** Empty when the installer gives none. */
  versionName: string;
}

export type UpdateVerdict = 'unknown' | 'available' | 'up-to-date' | 'error';

export type UpdateSource = 'auto' | 'manual';

export interface UpdateState {
  installed: InstalledVersion | null;
  remote: UpdateManifest | null;
  verdict: UpdateVerdict;
  error: string | null;
  /** End of the last finished check, ms since 1970; 0 for never. */
  checkedAt: number;
  source: UpdateSource;
}

export const INITIAL_UPDATE_STATE: UpdateState = {
  installed: null,
  remote: null,
  verdict: 'unknown',
  error: null,
  checkedAt: 0,
  source: 'auto',
};
