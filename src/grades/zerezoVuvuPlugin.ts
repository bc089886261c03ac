/**
 * What `ZerezoVuvu`, the app's native plugin of the e-journal, offers: it keeps a window of its
 * own in which the e-journal site is signed in (the session window) and signs in through
 * Госуслуги there. Answers are read defensively by the client: a field that is missing or of
 * another type counts as not given.
 */

export interface SessionAnswer {
  /** True when the session window holds a live e-journal session. */
  available?: boolean;
}

export interface NetworkAnswer {
  vpn?: boolean;
}

export interface LoginOptions {
  /** The Госуслуги sign-in address the e-journal server gave. */
  url: string;
  /** The e-journal base address, whose cookies the sign-in ends with. */
  cookieUrl: string;
  /** The window may only visit hosts ending in one of these. */
  allowedSuffixes: string[];
  timeoutMs: number;
}

export interface LoginAnswer {
  /** The cookies of `cookieUrl` as one Cookie-header text; empty or absent means failure. */
  cookie?: string;
  /** True when later requests may go through the session window. */
  plane?: boolean;
}

export interface ApiOptions {
  /** Absolute address. */
  url: string;
  method: string;
  /** JSON text; absent for none. */
  body?: string;
}

export interface ApiAnswer {
  status?: number;
  body?: string;
}

export interface StorageItem {
  key?: string;
  /** One stored text value of the e-journal page in the session window. */
  value?: string;
}

export interface StorageDump {
  items?: StorageItem[];
}

export interface RequestRecord {
  url?: string;
}

export interface RequestSnapshot {
  intercepted?: RequestRecord[];
  requests?: RequestRecord[];
}

export interface OpenSiteOptions {
  url: string;
}

export interface ZerezoVuvuPlugin {
  hasSession(): Promise<SessionAnswer>;
  networkInfo(): Promise<NetworkAnswer>;
  login(options: LoginOptions): Promise<LoginAnswer>;
  api(options: ApiOptions): Promise<ApiAnswer>;
  dumpStorage(): Promise<StorageDump>;
  snapshot(): Promise<RequestSnapshot>;
  /** Shows that page to the user in the session window. */
  openSite(options: OpenSiteOptions): Promise<void>;
  /** Ends the session window. */
  close(): Promise<void>;
}
