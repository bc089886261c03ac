/**
 * The client of the e-journal server (АСУ РСО). It holds the sign-in state in memory for the
 * life of the process — nothing is written to the device — and sends JSON requests through
 * one or two request modes: `plane`, through the plugin's session window, and `direct`, a
 * native HTTP request with the cookies of its own jar. It probes the server, signs in by
 * password or through Госуслуги and signs out; a sign-in ends with the student search.
 * `createEjournalClient` makes one; the app uses `ejournalClient`.
 */
import { settings } from '../config/settings';
import { isNativeBuild } from '../platform/bridge';
import { errorText } from '../platform/errorText';
import { AnswerTooLargeError } from '../platform/http';
import { type NativeHttpResponse, type NativeRequest, nativeRequest } from '../platform/nativeHttp';
import { createCookieJar } from './cookieJar';
import { EjournalError } from './ejournalError';
import { decodeJson, isPresent, isRecord } from './json';
import { createStudentSearch, type StudentSearch } from './studentSearch';
import type { EjournalResponse, ResolveDiagnostics, ServerProbe, SignInMethod, StudentRef } from './types';
import { ZerezoVuvu } from './zerezoVuvu';
import type { ZerezoVuvuPlugin } from './zerezoVuvuPlugin';

export const STUDENT_PAGE_PATH = '/students/student.html';
export const ESIA_TIMEOUT_MS = 240000;
const DIRECT_TIMEOUTS = { connectTimeout: 15000, readTimeout: 30000 };
const SIDE_TIMEOUTS = { connectTimeout: 10000, readTimeout: 15000 };
const ERROR_BODY_LENGTH = 800;
// Shorter passwords are not masked in error texts: masking them would garble every digit or letter.
const MIN_MASKED_PASSWORD_LENGTH = 4;

export const PLANE_LABEL = 'окно сессии';
export const DIRECT_LABEL = 'прямой HTTP';
export const ESIA_UNAVAILABLE = 'В этом тенанте вход через Госуслуги недоступен';
export const ESIA_NO_COOKIE = 'Госуслуги не вернули сессионную куку';
export const ESIA_NO_RIGHTS = 'Госуслуги вернули сеанс без прав на данные — войдите паролем';
/** The most of one answer that is read: the marks report of a whole year is far below it. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;
export const ANSWER_TOO_LARGE = 'Ответ электронного журнала слишком большой: больше 5 МБ';

/** The client's state as the screen reads it; a new record after every change. */
export interface EjournalClientState {
  sessionWindow: boolean;
  hasCookies: boolean;
  signInMethod?: SignInMethod;
  signInLogin?: string;
}

export interface EjournalClient {
  requestInWindow(method: string, path: string, body?: unknown): Promise<EjournalResponse>;
  requestDirect(method: string, path: string, body?: unknown): Promise<EjournalResponse>;
  /** Tries the modes in turn; fails with every mode's reason when none gave JSON. */
  requestJson(method: string, path: string, body?: unknown): Promise<EjournalResponse>;
  /** Never fails: what cannot be read keeps its default. */
  probeServer(): Promise<ServerProbe>;
  /** Asks the plugin whether its window holds a session, and remembers the answer. */
  checkSessionWindow(): Promise<boolean>;
  detectVpn(): Promise<boolean>;
  openCabinet(path?: string): Promise<void>;
  signInWithPassword(login: string, password: string): Promise<StudentRef[]>;
  signInWithEsia(): Promise<StudentRef[]>;
  /** Never fails; always ends signed out. */
  signOut(): Promise<void>;
  resolveStudents(): Promise<StudentRef[]>;
  readonly diagnostics: Readonly<ResolveDiagnostics>;
  readonly sessionWindow: boolean;
  readonly hasCookies: boolean;
  readonly signInMethod: SignInMethod | undefined;
  readonly signInLogin: string | undefined;
  readonly baseUrl: string;
  /** The hosts the Госуслуги window may visit. */
  readonly allowedSuffixes: readonly string[];
  getState(): EjournalClientState;
  subscribe(listener: () => void): () => void;
}

export interface EjournalClientOptions {
  baseUrl: string;
  allowedSuffixes: readonly string[];
  nativeBuild: boolean;
  plugin: ZerezoVuvuPlugin;
  request: NativeRequest;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/** A text looks like an HTML page when it starts (after blanks) with a doctype or an html tag. */
export function looksLikeHtmlPage(text: string): boolean {
  const start = text.trimStart().slice(0, 16).toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** The path with the parameter `_` that keeps a cache of the session window from answering. */
export function withCacheBuster(path: string, nowMs: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}_=${nowMs}`;
}

function setCookieValues(answer: NativeHttpResponse): string[] {
  if (Array.isArray(answer.setCookies) && answer.setCookies.length > 0) return answer.setCookies;
  const headers = (answer.headers ?? {}) as Record<string, unknown>;
  const value = headers['set-cookie'] ?? headers['Set-Cookie'];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A text's length in UTF-8 bytes, counted only when its letters alone do not settle the bound. */
function isOverAnswerBound(text: string): boolean {
  if (text.length > MAX_ANSWER_BYTES) return true;
  return text.length * 3 > MAX_ANSWER_BYTES && new TextEncoder().encode(text).length > MAX_ANSWER_BYTES;
}

/** An answer past the bound is an answer all the same: no other request mode is tried for it. */
class AnswerTooLongError extends Error {
  constructor(readonly status: number) {
    super(ANSWER_TOO_LARGE);
  }
}

function checkAnswerSize(status: number, text: string): void {
  if (isOverAnswerBound(text)) throw new AnswerTooLongError(status);
}

function responseOf(status: unknown, data: unknown): EjournalResponse {
  const code = typeof status === 'number' ? status : 0;
  if (typeof data === 'string') return { status: code, json: decodeJson(data), text: data };
  if (typeof data === 'object' && data !== null)
    return { status: code, json: data, text: JSON.stringify(data) };
  return { status: code, json: undefined, text: '' };
}

/** The same failure with the password masked, should a server ever echo it back. */
function withoutPassword(error: unknown, password: string): unknown {
  if (password.length < MIN_MASKED_PASSWORD_LENGTH) return error;
  const mask = (text: string) => text.split(password).join('••••');
  if (error instanceof EjournalError) {
    if (!error.message.includes(password) && !error.body.includes(password)) return error;
    return new EjournalError(mask(error.message), error.status, mask(error.body));
  }
  if (error instanceof Error && error.message.includes(password)) return new Error(mask(error.message));
  return error;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs a step whose failure does not matter, even one that throws before giving a promise. */
async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Deliberately ignored: sign-out ends signed out whatever the server or the window says.
  }
}

export function createEjournalClient(options: EjournalClientOptions): EjournalClient {
  const { baseUrl, plugin, request } = options;
  const now = options.now ?? Date.now;
  const listeners = new Set<() => void>();
  let sessionWindow = false;
  let signInMethod: SignInMethod | undefined;
  let signInLogin: string | undefined;
  let state: EjournalClientState = { sessionWindow: false, hasCookies: false };

  const changed = () => {
    state = {
      sessionWindow,
      hasCookies: jar.size > 0,
      ...(signInMethod === undefined ? {} : { signInMethod }),
      ...(signInLogin === undefined ? {} : { signInLogin }),
    };
    for (const listener of listeners) listener();
  };
  const jar = createCookieJar(changed);

  async function requestDirect(method: string, path: string, body?: unknown): Promise<EjournalResponse> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json;charset=UTF-8',
      Origin: baseUrl,
      Referer: `${baseUrl}${STUDENT_PAGE_PATH}`,
    };
    if (jar.size > 0) headers.Cookie = jar.header();
    const answer = await request({
      url: `${baseUrl}${path}`,
      method,
      headers,
      ...(body === undefined ? {} : { data: JSON.stringify(body) }),
      ...DIRECT_TIMEOUTS,
      // The relay stops reading there; a phone's stack gives the whole body, checked below.
      maxBytes: MAX_ANSWER_BYTES,
    }).catch((error: unknown) => {
      throw error instanceof AnswerTooLargeError ? new AnswerTooLongError(0) : error;
    });
    jar.takeSetCookies(setCookieValues(answer));
    if (typeof answer.data === 'string') checkAnswerSize(answer.status, answer.data);
    return responseOf(answer.status, answer.data);
  }

  async function requestInWindow(method: string, path: string, body?: unknown): Promise<EjournalResponse> {
    const upper = method.toUpperCase();
    const address = upper === 'GET' || upper === 'HEAD' ? withCacheBuster(path, now()) : path;
    const answer = await plugin.api({
      url: `${baseUrl}${address}`,
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = typeof answer?.body === 'string' ? answer.body : '';
    const status = typeof answer?.status === 'number' ? answer.status : 0;
    checkAnswerSize(status, text);
    return { status, json: decodeJson(text), text };
  }

  async function requestJson(method: string, path: string, body?: unknown): Promise<EjournalResponse> {
    const modes = [
      ...(sessionWindow ? [{ label: PLANE_LABEL, run: requestInWindow }] : []),
      { label: DIRECT_LABEL, run: requestDirect },
    ];
    const reasons: string[] = [];
    let last: EjournalResponse | undefined;
    for (const mode of modes) {
      let answer: EjournalResponse;
      try {
        answer = await mode.run(method, path, body);
      } catch (error) {
        if (error instanceof AnswerTooLongError) throw new EjournalError(error.message, error.status, '');
        reasons.push(`${mode.label}: ${errorText(error)}`);
        continue;
      }
      last = answer;
      const success = answer.status >= 200 && answer.status <= 299;
      if (success && answer.json !== undefined && !looksLikeHtmlPage(answer.text)) return answer;
      reasons.push(`${mode.label}: HTTP ${answer.status}${success ? ' (вместо JSON пришла страница)' : ''}`);
    }
    throw new EjournalError(
      `${method} ${path} — ${reasons.join(' | ')}`,
      last?.status ?? 0,
      (last?.text ?? '').slice(0, ERROR_BODY_LENGTH),
    );
  }

  const search: StudentSearch = createStudentSearch({
    requestJson,
    plugin,
    hasCookies: () => jar.size > 0,
    sessionWindow: () => sessionWindow,
    signInMethod: () => signInMethod,
    wait: options.wait ?? sleep,
  });

  async function probeServer(): Promise<ServerProbe> {
    const probe: ServerProbe = { esiaAvailable: false, esiaOnly: false };
    try {
      const answer = await request({
        url: `${baseUrl}/services/security/version`,
        method: 'GET',
        headers: { Accept: 'text/plain' },
        ...SIDE_TIMEOUTS,
      });
      const version = responseOf(answer.status, answer.data).text.trim();
      if (version !== '') probe.version = version;
    } catch {
      // No version: the header names the server's host instead.
    }
    try {
      const { json } = await requestJson('GET', '/services/security/esia-settings');
      if (isRecord(json)) {
        probe.esiaAvailable = json.isAvailable === true;
        probe.esiaOnly = json.esiaOnly === true;
        if (isPresent(json.loginUrl)) probe.esiaLoginUrl = String(json.loginUrl);
      }
    } catch {
      // Unreadable settings offer no Госуслуги sign-in.
    }
    return probe;
  }

  async function checkSessionWindow(): Promise<boolean> {
    let available = false;
    if (options.nativeBuild) {
      try {
        available = (await plugin.hasSession())?.available === true;
      } catch {
        available = false;
      }
    }
    sessionWindow = available;
    changed();
    return available;
  }

  async function detectVpn(): Promise<boolean> {
    if (!options.nativeBuild) return false;
    try {
      return (await plugin.networkInfo())?.vpn === true;
    } catch {
      return false;
    }
  }

  async function openCabinet(path = STUDENT_PAGE_PATH): Promise<void> {
    await plugin.openSite({ url: `${baseUrl}${path}` });
  }

  async function signInWithPassword(login: string, password: string): Promise<StudentRef[]> {
    const trimmed = login.trim();
    try {
      await requestJson('POST', '/services/security/credentials', { login: trimmed, password });
    } catch (error) {
      throw withoutPassword(error, password);
    }
    signInLogin = trimmed;
    signInMethod = 'password';
    changed();
    return search.resolveStudents();
  }

  async function signInWithEsia(): Promise<StudentRef[]> {
    const probe = await probeServer();
    if (!probe.esiaAvailable || probe.esiaLoginUrl === undefined)
      throw new EjournalError(ESIA_UNAVAILABLE, 0, '');
    const answer = await plugin.login({
      url: probe.esiaLoginUrl,
      cookieUrl: baseUrl,
      allowedSuffixes: [...options.allowedSuffixes],
      timeoutMs: ESIA_TIMEOUT_MS,
    });
    const cookie = typeof answer?.cookie === 'string' ? answer.cookie : '';
    if (cookie === '') throw new EjournalError(ESIA_NO_COOKIE, 0, '');
    jar.replaceFromCookieText(cookie);
    sessionWindow = answer.plane === true;
    signInLogin = undefined;
    signInMethod = 'esia';
    changed();
    try {
      await requestJson('GET', '/services/security/account-settings');
    } catch (error) {
      jar.clear();
      signInMethod = undefined;
      changed();
      if (error instanceof EjournalError && error.status === 401)
        throw new EjournalError(ESIA_NO_RIGHTS, 0, '');
      throw error;
    }
    return search.resolveStudents();
  }

  async function endEsiaSession(): Promise<void> {
    try {
      const { json } = await requestJson('GET', '/services/security/esia-settings');
      const logoutUrl = isRecord(json) ? json.logoutUrl : undefined;
      if (typeof logoutUrl === 'string' && logoutUrl !== '') {
        await request({ url: logoutUrl, method: 'GET', headers: {}, ...SIDE_TIMEOUTS });
      }
    } catch {
      // Госуслуги forget the session by themselves; the e-journal's own logout follows.
    }
  }

  async function signOut(): Promise<void> {
    try {
      if (signInMethod === 'esia') await endEsiaSession();
      if (jar.size > 0 || sessionWindow)
        await ignoringFailure(() => requestJson('DELETE', '/services/security/logout'));
    } finally {
      jar.clear();
      signInLogin = undefined;
      signInMethod = undefined;
      search.reset();
      await ignoringFailure(() => plugin.close());
      sessionWindow = false;
      changed();
    }
  }

  return {
    requestInWindow,
    requestDirect,
    requestJson,
    probeServer,
    checkSessionWindow,
    detectVpn,
    openCabinet,
    signInWithPassword,
    signInWithEsia,
    signOut,
    resolveStudents: () => search.resolveStudents(),
    get diagnostics() {
      return search.diagnostics;
    },
    get sessionWindow() {
      return sessionWindow;
    },
    get hasCookies() {
      return jar.size > 0;
    },
    get signInMethod() {
      return signInMethod;
    },
    get signInLogin() {
      return signInLogin;
    },
    baseUrl,
    allowedSuffixes: options.allowedSuffixes,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The process's one client: its sign-in outlives the grades screen. */
export const ejournalClient: EjournalClient = createEjournalClient({
  baseUrl: settings.ejournalBaseUrl,
  allowedSuffixes: settings.esiaAllowedSuffixes,
  nativeBuild: isNativeBuild,
  plugin: ZerezoVuvu,
  request: nativeRequest,
});
