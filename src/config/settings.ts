/**
 * Build settings of the app. Every value is fixed when the app is built, read from
 * `import.meta.env.VITE_*`; the defaults point at the sample servers of `npm start`.
 * `readSettings` checks all values at once so that a bad build fails with one readable list.
 */

export interface AppSettings {
  /** Scheme and host of the college site, no trailing slash. */
  siteBaseUrl: string;
  /** Host name of the college site as shown in the header tooltip and the footer link. */
  siteHostName: string;
  /** Branch town whose faculty blocks are left out of the schedule index. */
  branchTownName: string;
  developerHandle: string;
  developerName: string;
  /** Three of the college's group codes, shown as examples in the timetable search field. */
  groupSearchExamples: readonly [string, string, string];
  /** Desktop build that plays the phone: `isNativeBuild` is true without a native bridge. */
  simulatedPhoneShell: boolean;
  /** The update server's manifest of the newest build (`…/manifest.json`). */
  updateManifestUrl: string;
  /** The update server's permanent download page (`…/download`), shown and copied by the share screen. */
  updateDownloadPageUrl: string;
  /** Version name of this build, shown where the installed package's version cannot be read. */
  builtInVersionName: string;
  /** Build number of this build; the simulated phone shell's installer reports it as installed. */
  builtInVersionCode: number;
  /** Scheme and host of the e-journal server, no trailing slash. */
  ejournalBaseUrl: string;
  ejournalHostName: string;
  /** The e-journal's and the state sign-in service's host suffixes, the only hosts of the sign-in window. */
  esiaAllowedSuffixes: readonly [string, string];
  /** What the simulated phone shell answers when asked whether a VPN is on. */
  simulatedVpn: boolean;
  /**
   * Public address of a backend whose calendar feed the native build offers for subscription,
   * no trailing slash; empty when there is none (the phone then offers only the file).
   */
  calendarBaseUrl: string;
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_SITE_BASE_URL = 'http://127.0.0.1:8081';
export const DEFAULT_BRANCH_TOWN_NAME = 'Октябрьск';
export const DEFAULT_EJOURNAL_BASE_URL = 'http://127.0.0.1:8082';
// The sample e-journal serves its pages on 127.0.0.1 and its sign-in pages on localhost.
export const DEFAULT_ESIA_ALLOWED_SUFFIXES = '127.0.0.1, localhost';
const HOST_SUFFIX = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
/** Where `npm run sample:updates` serves the sample update server. */
export const DEFAULT_UPDATE_SERVER_URL = 'https://127.0.0.1:8443';
export const DEFAULT_BUILT_IN_VERSION_NAME = '1.29';
export const DEFAULT_BUILT_IN_VERSION_CODE = 29;

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

// The value itself is not echoed: it holds a secret.
const CREDENTIALS_PROBLEM = 'адрес не должен содержать имя пользователя или пароль';

const hasCredentials = (url: URL) => url.username !== '' || url.password !== '';

/** The parsed address when it reads as an http(s) URL; otherwise the problem as text. */
function parseHttpUrl(value: string): URL | string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return `адрес «${value}» не разбирается как URL`;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return `адрес «${value}» должен начинаться с http:// или https://`;
  }
  return parsed;
}

/** Checks a site address: http(s) scheme and host only; gives the address without trailing slash. */
export function checkSiteBaseUrl(value: string): { url: string; host: string } | string {
  const parsed = parseHttpUrl(value);
  if (typeof parsed === 'string') return parsed;
  if (parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') {
    return `адрес «${value}» должен содержать только схему и хост, без пути`;
  }
  if (hasCredentials(parsed)) return CREDENTIALS_PROBLEM;
  return { url: `${parsed.protocol}//${parsed.host}`, host: parsed.hostname };
}

/** Checks a full http(s) address (a path is allowed); gives the problem as text. */
export function checkHttpAddress(value: string): string | null {
  const parsed = parseHttpUrl(value);
  if (typeof parsed === 'string') return parsed;
  return hasCredentials(parsed) ? CREDENTIALS_PROBLEM : null;
}

/** A backend address: http(s), a path allowed (behind a proxy), no query, fragment or credentials. */
function checkCalendarBaseUrl(value: string): string | null {
  const parsed = parseHttpUrl(value);
  if (typeof parsed === 'string') return parsed;
  if (parsed.search !== '' || parsed.hash !== '') return `адрес «${value}» не должен содержать «?» или «#»`;
  return hasCredentials(parsed) ? CREDENTIALS_PROBLEM : null;
}

/** A switch written 0 or 1; any other value is named in `problems` and counts as off. */
function readSwitch(env: SettingsEnv, name: string, problems: string[]): boolean {
  const value = text(env, name, '0');
  if (value !== '0' && value !== '1') problems.push(`${name}: ожидается 0 или 1, задано «${value}»`);
  return value === '1';
}

function readHostSuffixes(value: string, problems: string[]): string[] {
  const suffixes = value
    .split(',')
    .map((suffix) => suffix.trim().toLowerCase())
    .filter((suffix) => suffix !== '');
  if (suffixes.length !== 2 || !suffixes.every((suffix) => HOST_SUFFIX.test(suffix))) {
    problems.push(`VITE_ESIA_ALLOWED_SUFFIXES: ожидаются два домена через запятую, задано «${value}»`);
  }
  return suffixes;
}

export function readSettings(env: SettingsEnv): AppSettings {
  const problems: string[] = [];
  const site = checkSiteBaseUrl(text(env, 'VITE_SITE_BASE_URL', DEFAULT_SITE_BASE_URL));
  if (typeof site === 'string') problems.push(`VITE_SITE_BASE_URL: ${site}`);
  const simulatedPhoneShell = readSwitch(env, 'VITE_SIMULATED_PHONE_SHELL', problems);
  const ejournal = checkSiteBaseUrl(text(env, 'VITE_EJOURNAL_BASE_URL', DEFAULT_EJOURNAL_BASE_URL));
  if (typeof ejournal === 'string') problems.push(`VITE_EJOURNAL_BASE_URL: ${ejournal}`);
  const suffixes = readHostSuffixes(
    text(env, 'VITE_ESIA_ALLOWED_SUFFIXES', DEFAULT_ESIA_ALLOWED_SUFFIXES),
    problems,
  );
  const simulatedVpn = readSwitch(env, 'VITE_SIMULATED_VPN', problems);
  const examples = text(env, 'VITE_GROUP_SEARCH_EXAMPLES', 'ИСП-21, ИКС-31, ЭБУ-12')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
  if (examples.length !== 3) {
    problems.push(
      `VITE_GROUP_SEARCH_EXAMPLES: ожидаются три кода групп через запятую, задано ${examples.length}`,
    );
  }
  const updateManifestUrl = text(
    env,
    'VITE_UPDATE_MANIFEST_URL',
    `${DEFAULT_UPDATE_SERVER_URL}/manifest.json`,
  );
  const updateDownloadPageUrl = text(
    env,
    'VITE_UPDATE_DOWNLOAD_PAGE_URL',
    `${DEFAULT_UPDATE_SERVER_URL}/download`,
  );
  for (const [name, value] of [
    ['VITE_UPDATE_MANIFEST_URL', updateManifestUrl],
    ['VITE_UPDATE_DOWNLOAD_PAGE_URL', updateDownloadPageUrl],
  ] as const) {
    const problem = checkHttpAddress(value);
    if (problem !== null) problems.push(`${name}: ${problem}`);
  }
  const calendarBaseUrl = text(env, 'VITE_CALENDAR_BASE_URL', '').replace(/\/+$/, '');
  if (calendarBaseUrl !== '') {
    const problem = checkCalendarBaseUrl(calendarBaseUrl);
    if (problem !== null) problems.push(`VITE_CALENDAR_BASE_URL: ${problem}`);
  }
  const versionCodeText = text(env, 'VITE_BUILT_IN_VERSION_CODE', String(DEFAULT_BUILT_IN_VERSION_CODE));
  const builtInVersionCode = /^\d+$/.test(versionCodeText) ? Number(versionCodeText) : 0;
  if (builtInVersionCode <= 0 || !Number.isSafeInteger(builtInVersionCode)) {
    problems.push(`VITE_BUILT_IN_VERSION_CODE: ожидается целое число больше 0, задано «${versionCodeText}»`);
  }
  if (problems.length > 0 || typeof site === 'string' || typeof ejournal === 'string') {
    throw new Error(`Неверные настройки сборки:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  }
  return {
    siteBaseUrl: site.url,
    siteHostName: site.host,
    branchTownName: text(env, 'VITE_BRANCH_TOWN_NAME', DEFAULT_BRANCH_TOWN_NAME),
    developerHandle: text(env, 'VITE_DEVELOPER_HANDLE', '@zivira_dev'),
    developerName: text(env, 'VITE_DEVELOPER_NAME', 'Илья Ракитин'),
    groupSearchExamples: [examples[0] ?? '', examples[1] ?? '', examples[2] ?? ''],
    simulatedPhoneShell,
    updateManifestUrl,
    updateDownloadPageUrl,
    builtInVersionName: text(env, 'VITE_BUILT_IN_VERSION_NAME', DEFAULT_BUILT_IN_VERSION_NAME),
    builtInVersionCode,
    ejournalBaseUrl: ejournal.url,
    ejournalHostName: ejournal.host,
    esiaAllowedSuffixes: [suffixes[0] ?? '', suffixes[1] ?? ''],
    simulatedVpn,
    calendarBaseUrl,
  };
}

// Outside Vite (the backend under tsx) there is no import.meta.env; the defaults serve.
const buildEnv: SettingsEnv = (import.meta as ImportMeta & { env?: SettingsEnv }).env ?? {};

export const settings: AppSettings = readSettings(buildEnv);
