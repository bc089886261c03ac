/**
 * `ZerezoVuvu` for the simulated phone shell, against the sample e-journal. The session
 * window is held in memory: the e-journal's origin and a cookie jar of its own, filled by the
 * Госуслуги sign-in and carried by every `api` request through native HTTP (the loopback
 * relay). The page the window would show is the e-journal's student page read with those
 * cookies; the sample server writes into it, as data, what the real page leaves in its
 * storage and which requests it makes, and `dumpStorage` and `snapshot` read that back.
 * Nothing of it touches the browser's own cookies or storage.
 */
import { settings } from '../config/settings';
import { type NativeRequest, nativeRequest } from '../platform/nativeHttp';
import { type CookieJar, createCookieJar } from './cookieJar';
import { decodeJson, isRecord } from './json';
import { checkWindowAddress, type Overlay, openOverlay, runSignInWindow } from './simulatedWindow';
import type {
  ApiAnswer,
  LoginAnswer,
  RequestSnapshot,
  StorageDump,
  StorageItem,
  ZerezoVuvuPlugin,
} from './zerezoVuvuPlugin';

export interface ZerezoVuvuWebOptions {
  request?: NativeRequest;
  /** The answer of `networkInfo`. */
  vpn?: boolean;
  document?: Document;
}

interface SessionWindow {
  origin: string;
  cookies: CookieJar;
}

const STUDENT_PAGE_PATH = '/students/student.html';
const STORAGE_DATA_ID = 'sim-window-storage';
const REQUESTS_DATA_ID = 'sim-window-requests';
const WINDOW_COOKIES_PATH = '/__sample/window-cookies';
const TIMEOUTS = { connectTimeout: 15000, readTimeout: 30000 };

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Адрес «${address}» не разбирается`);
  }
}

function pageData(html: string, id: string): unknown {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const text = page.getElementById(id)?.textContent;
  return text ? decodeJson(text) : undefined;
}

const requestRecords = (value: unknown) =>
  Array.isArray(value) ? value.filter((url) => typeof url === 'string').map((url: string) => ({ url })) : [];

export function createZerezoVuvuWeb(options: ZerezoVuvuWebOptions = {}): ZerezoVuvuPlugin {
  const request = options.request ?? nativeRequest;
  const vpn = options.vpn ?? settings.simulatedVpn;
  const doc = options.document ?? document;
  let session: SessionWindow | null = null;
  let shown: Overlay | null = null;

  function hideShown(): void {
    shown?.remove();
    shown = null;
  }

  async function windowRequest(url: string, method: string, body?: string): Promise<ApiAnswer> {
    const current = session;
    if (!current) throw new Error('Окно сессии не открыто');
    if (originOf(url) !== current.origin) throw new Error('Окно сессии открывает только электронный журнал');
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8';
    if (current.cookies.size > 0) headers.Cookie = current.cookies.header();
    const answer = await request({
      url,
      method,
      headers,
      ...(body === undefined ? {} : { data: body }),
      ...TIMEOUTS,
    });
    current.cookies.takeSetCookies(answer.setCookies);
    return { status: answer.status, body: answer.data };
  }

  async function windowPage(): Promise<string | null> {
    if (!session) return null;
    const answer = await windowRequest(`${session.origin}${STUDENT_PAGE_PATH}`, 'GET');
    return answer.status === 200 ? (answer.body ?? '') : null;
  }

  async function login(input: {
    url: string;
    cookieUrl: string;
    allowedSuffixes: string[];
    timeoutMs: number;
  }): Promise<LoginAnswer> {
    const problem = checkWindowAddress(input.url, input.allowedSuffixes);
    if (problem !== null) throw new Error(`Окно входа не открыто: ${problem}`);
    const origin = originOf(input.cookieUrl);
    hideShown();
    const code = await runSignInWindow(doc, {
      url: input.url,
      allowedSuffixes: input.allowedSuffixes,
      timeoutMs: input.timeoutMs,
      doneOrigin: origin,
    });
    // The phone reads the window's cookies once; the sample server gives them once for the code.
    const answer = await request({
      url: `${origin}${WINDOW_COOKIES_PATH}?code=${encodeURIComponent(code)}`,
      method: 'GET',
      headers: { Accept: 'application/json' },
      ...TIMEOUTS,
    });
    const given = decodeJson(answer.data);
    const cookie = isRecord(given) ? given.cookie : undefined;
    if (answer.status !== 200 || typeof cookie !== 'string' || cookie === '') return {};
    const cookies = createCookieJar();
    cookies.replaceFromCookieText(cookie);
    session = { origin, cookies };
    return { cookie: cookies.header(), plane: true };
  }

  async function openSite({ url }: { url: string }): Promise<void> {
    const origin = originOf(url);
    if (!/^https?:$/.test(new URL(url).protocol)) throw new Error('Кабинет открывается только по http(s)');
    hideShown();
    const overlay = openOverlay(doc, 'АСУ РСО', 'Закрыть');
    shown = overlay;
    void overlay.closed.then(() => {
      overlay.remove();
      if (shown === overlay) shown = null;
    });
    if (session && session.origin === origin) {
      // The signed-in page as the window sees it; shown without scripts, in an origin of its own.
      const page = await windowRequest(url, 'GET');
      overlay.frame.setAttribute('sandbox', '');
      overlay.frame.srcdoc = `<base href="${origin}/">${page.body ?? ''}`;
    } else {
      overlay.frame.src = url;
    }
  }

  return {
    async hasSession() {
      if (!session) return { available: false };
      try {
        const answer = await windowRequest(`${session.origin}/services/security/account-settings`, 'GET');
        return { available: answer.status === 200 };
      } catch {
        return { available: false };
      }
    },
    networkInfo: async () => ({ vpn }),
    login,
    api: ({ url, method, body }) => windowRequest(url, method, body),
    async dumpStorage(): Promise<StorageDump> {
      const page = await windowPage();
      const data = page === null ? undefined : pageData(page, STORAGE_DATA_ID);
      if (!isRecord(data)) return { items: [] };
      const items: StorageItem[] = Object.entries(data).map(([key, value]) => ({
        key,
        value: typeof value === 'string' ? value : JSON.stringify(value),
      }));
      return { items };
    },
    async snapshot(): Promise<RequestSnapshot> {
      const page = await windowPage();
      const data = page === null ? undefined : pageData(page, REQUESTS_DATA_ID);
      if (!isRecord(data)) return { intercepted: [], requests: [] };
      return { intercepted: requestRecords(data.intercepted), requests: requestRecords(data.requests) };
    },
    openSite,
    async close() {
      hideShown();
      session = null;
    },
  };
}
