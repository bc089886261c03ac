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
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_SITE_BASE_URL = 'http://127.0.0.1:8081';
export const DEFAULT_BRANCH_TOWN_NAME = 'Октябрьск';

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Checks a site address: http(s) scheme and host only; gives the address without trailing slash. */
export function checkSiteBaseUrl(value: string): { url: string; host: string } | string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return `адрес «${value}» не разбирается как URL`;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return `адрес «${value}» должен начинаться с http:// или https://`;
  }
  if (parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') {
    return `адрес «${value}» должен содержать только схему и хост, без пути`;
  }
  if (parsed.username !== '' || parsed.password !== '') {
    // The value itself is not echoed: it holds a secret.
    return 'адрес не должен содержать имя пользователя или пароль';
  }
  return { url: `${parsed.protocol}//${parsed.host}`, host: parsed.hostname };
}

export function readSettings(env: SettingsEnv): AppSettings {
  const problems: string[] = [];
  const site = checkSiteBaseUrl(text(env, 'VITE_SITE_BASE_URL', DEFAULT_SITE_BASE_URL));
  if (typeof site === 'string') problems.push(`VITE_SITE_BASE_URL: ${site}`);
  const simulated = text(env, 'VITE_SIMULATED_PHONE_SHELL', '0');
  if (simulated !== '0' && simulated !== '1') {
    problems.push(`VITE_SIMULATED_PHONE_SHELL: ожидается 0 или 1, задано «${simulated}»`);
  }
  const examples = text(env, 'VITE_GROUP_SEARCH_EXAMPLES', 'ИСП-21, ИКС-31, ЭБУ-12')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
  if (examples.length !== 3) {
    problems.push(
      `VITE_GROUP_SEARCH_EXAMPLES: ожидаются три кода групп через запятую, задано ${examples.length}`,
    );
  }
  if (problems.length > 0 || typeof site === 'string') {
    throw new Error(`Неверные настройки сборки:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  }
  return {
    siteBaseUrl: site.url,
    siteHostName: site.host,
    branchTownName: text(env, 'VITE_BRANCH_TOWN_NAME', DEFAULT_BRANCH_TOWN_NAME),
    developerHandle: text(env, 'VITE_DEVELOPER_HANDLE', '@zivira_dev'),
    developerName: text(env, 'VITE_DEVELOPER_NAME', 'Илья Ракитин'),
    groupSearchExamples: [examples[0] ?? '', examples[1] ?? '', examples[2] ?? ''],
    simulatedPhoneShell: simulated === '1',
  };
}

// Outside Vite (the backend under tsx) there is no import.meta.env; the defaults serve.
const buildEnv: SettingsEnv = (import.meta as ImportMeta & { env?: SettingsEnv }).env ?? {};

export const settings: AppSettings = readSettings(buildEnv);
