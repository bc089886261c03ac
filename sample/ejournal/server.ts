/**
 * The sample e-journal server: a stand-in for the regional e-journal (АСУ РСО) and for the
 * state sign-in service, on a loopback port. `startEjournal` serves the security, tenant and
 * report calls the app makes, the student page and the pages of the Госуслуги sign-in window.
 * The sign-in window's pages are meant to be opened on a second host name (`esiaHost`,
 * localhost by default), so that the window really moves between two hosts.
 * Sessions live in memory; requests are answered 401 without a valid session cookie.
 * The switches of `switches.ts` pick the account and the shapes of the answers.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readBodyText } from '../../server/readBody';
import { listen } from '../shared/listen';
import {
  COLLEGE_TENANT,
  type SampleAccount,
  type SampleStudent,
  sampleAccount,
  tenantListAnswer,
} from './accounts';
import {
  esiaDonePage,
  esiaFailedPage,
  esiaLoggedOutPage,
  esiaLoginPage,
  maintenancePage,
  notFoundPage,
  studentPage,
} from './pages';
import { performanceAnswer } from './reports';
import { defaultSwitches, type EjournalSwitches, readSwitchPatch } from './switches';

export type { EjournalSwitches } from './switches';

export const DEFAULT_LOGIN = 'demo';
export const DEFAULT_PASSWORD = 'demo-2026';
/**
 * Used to issue, read and clear the cookie, so the three stay in step.
 */
export const SESSION_COOKIE = 'JSESSIONID';
export const SERVER_VERSION = '5.2.14';

export interface EjournalOptions {
  /** 0 picks any free port. Default 0. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The demo account's login and password. */
  login?: string;
  /**
   * Compared exactly as given: outer spaces count.
   */
  password?: string;
  /** Host name of the sign-in window's pages; must reach the same server. Default localhost. */
  esiaHost?: string;
  /**
   * Delay in milliseconds before ordinary answers, 0 by default. It is also the value a switch
   * reset returns to.
   */
  latencyMs?: number;
  /** The server's clock: reports hold marks of the term up to this day. */
  now?: () => Date;
}

export interface RequestRecord {
  method: string;
  /** Path with the query. */
  url: string;
  /**
   * True only if the cookie named a live session when the request came in; a forged or ended one
   * gives false.
   */
  hasSessionCookie: boolean;
}

export interface RunningEjournal {
  /** E.g. http://127.0.0.1:8082, no trailing slash. */
  url: string;
  /** The sign-in window's host: e.g. http://localhost:8082. */
  esiaUrl: string;
  /** Mutable: a change takes effect from the next request. */
  faults: EjournalSwitches;
  /** What reached the server (never a body): for tests. */
  requests: RequestRecord[];
  /** Ends every session, as a server restart would. */
  expireSessions(): void;
  close(): Promise<void>;
}

/**
 * Kept by token in memory. `tenant` changes during the session's life, and the reports are looked
 * up in it.
 */
interface Session {
  method: 'password' | 'esia';
  tenant: string;
}

/**
 * An answer as plain data: the handlers build it and `send` alone writes it out. An array as a
 * header value becomes one header line per item, as two cookies need.
 */
interface Answer {
  status: number;
  headers?: Record<string, string | string[]>;
  body: string;
}

const MAX_BODY_BYTES = 16 * 1024;
/**
 * Five minutes, 300000 ms: the life of a sign-in ticket, a callback code and a window code alike.
 */
const ONE_TIME_CODE_MS = 5 * 60 * 1000;

const json = (status: number, value: unknown, headers: Record<string, string | string[]> = {}): Answer => ({
  status,
  headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
  body: JSON.stringify(value),
});
const html = (status: number, body: string, headers: Record<string, string | string[]> = {}): Answer => ({
  status,
  headers: { 'content-type': 'text/html; charset=UTF-8', ...headers },
  body,
});
const UNAUTHORIZED = () => json(401, { message: 'Не выполнен вход в систему' });

/**
 * Splits each piece at its first `=`, so a value may contain more of them: `a=1; b=x=y` gives `a`
 * → `1` and `b` → `x=y`. Pieces without a name or without `=` are skipped, and of two cookies with
 * one name the later wins.
 */
function cookiesOf(request: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (request.headers.cookie ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0) cookies.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
  }
  return cookies;
}

/**
 * Gives undefined for text that is not JSON, the empty body included. Callers read fields with
 * `?.`, so undefined and a JSON `null` both act as a record with no fields.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * 16 random bytes written as 32 hex digits; used for sessions, tickets and codes.
 */
const newToken = () => randomBytes(16).toString('hex');
const fullName = (student: SampleStudent) => `${student.lastName} ${student.firstName} ${student.middleName}`;

/**
 * Everything the server remembers lives in this call's closure, so two servers in one process
 * share no sessions, switches or logs. It resolves once the port is open and both addresses are
 * known.
 */
export async function startEjournal(options: EjournalOptions = {}): Promise<RunningEjournal> {
  const host = options.host ?? '127.0.0.1';
  const login = options.login ?? DEFAULT_LOGIN;
  const password = options.password ?? DEFAULT_PASSWORD;
  const now = options.now ?? (() => new Date());
  // `initialSwitches` stays untouched as the pattern for a reset, and `faults` is the working
  // copy. Handing out the first one would leave nothing to reset to.
  const initialSwitches = defaultSwitches(options.latencyMs ?? 0);
  const faults: EjournalSwitches = { ...initialSwitches };
  const sessions = new Map<string, Session>();
  // One-time values, each mapped to the moment it expires, in milliseconds since the epoch.
  const esiaTickets = new Map<string, number>();
  const callbackCodes = new Map<string, number>();
  const windowCookies = new Map<string, { cookie: string; until: number }>();
  const requests: RequestRecord[] = [];
  // Answers waiting out the delay, held so that `close` can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // Filled in after `listen`, because with port 0 the number is unknown until then; the handlers
  // read them at the time of a request.
  let url = '';
  let esiaUrl = '';

  // Looked up afresh on each use, so a changed `account` switch affects sessions that are already
  // open.
  const account = (): SampleAccount => sampleAccount(faults.account);

  function startSession(method: Session['method']): { token: string; setCookie: string[] } {
    const token = newToken();
    // An account without tenants still needs a name here, hence the fallback; its data calls then
    // find no such tenant and so no students.
    sessions.set(token, { method, tenant: account().tenants[0]?.name ?? COLLEGE_TENANT });
    return {
      token,
      setCookie: [
        `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`,
        'ej_lang=ru; Path=/; Max-Age=31536000',
      ],
    };
  }

  function sessionOf(request: IncomingMessage): { token: string; session: Session } | null {
    const token = cookiesOf(request).get(SESSION_COOKIE);
    const session = token === undefined ? undefined : sessions.get(token);
    return token !== undefined && session ? { token, session } : null;
  }

  // Accepts a code at most once. It is deleted before its time is checked, so an expired code goes
  // too and a second try always fails. A code issued at 0 ms holds until 300000 and is already
  // refused at that very millisecond.
  function takeOnce(codes: Map<string, number>, code: string | null): boolean {
    if (code === null) return false;
    const until = codes.get(code);
    codes.delete(code);
    return until !== undefined && until > Date.now();
  }

  function studentData(session: Session) {
    // Like the real page, it moves to a tenant with students when the current one has none.
    const tenants = account().tenants;
    const current = tenants.find((one) => one.name === session.tenant);
    // A count of 0 and a missing tenant are both falsy, so either leads to the search. If no
    // tenant has students, the current one stays, and it may be undefined, which the page shows as
    // no organisation chosen.
    const tenant = current?.students.length
      ? current
      : (tenants.find((one) => one.students.length > 0) ?? current);
    // Stored in the session, not only shown: the report address listed below is answered 403 until
    // the session is in the student's tenant.
    if (tenant) session.tenant = tenant.name;
    const students = tenant?.students ?? [];
    return {
      userName: account().userName,
      tenant: tenant?.name ?? null,
      students: students.map((one) => ({ id: one.id, name: fullName(one), groupName: one.groupName })),
      storage: {
        'ej-lang': 'ru',
        'ej-ui': '{}',
        'ej-tenant-info': JSON.stringify({
          tenants: account().tenants.map((one) => one.record),
          tenantName: tenant?.name ?? null,
        }),
      },
      requests: {
        intercepted: students[0] ? [`${url}/services/reports/current/performance/${students[0].id}`] : [],
        requests: [`${url}/students/student.html`, `${url}/services/security/account-settings`],
      },
    };
  }

  /** The e-journal's data calls: each needs a session with rights. */
  function dataCall(request: IncomingMessage, answer: (session: Session, token: string) => Answer): Answer {
    const found = sessionOf(request);
    if (!found) return UNAUTHORIZED();
    // Checked on each call, not at sign-in, so turning `esiaRights` back on gives the same session
    // access to data. Password sessions are not affected by it.
    if (found.session.method === 'esia' && !faults.esiaRights) return UNAUTHORIZED();
    return answer(found.session, found.token);
  }

  // When the service is absent, the sign-in and sign-out addresses are left out altogether instead
  // of being empty.
  function esiaSettings(): Answer {
    if (faults.esia === 'absent') return json(200, { isAvailable: false, esiaOnly: false });
    return json(200, {
      isAvailable: true,
      esiaOnly: faults.esia === 'only',
      loginUrl: `${esiaUrl}/esia/login?service=ejournal`,
      logoutUrl: `${esiaUrl}/esia/logout`,
    });
  }

  function credentials(body: string): Answer {
    const given = parseJson(body) as { login?: unknown; password?: unknown } | undefined;
    // The type checks let a missing body, a `null` or a number as the login end in the ordinary
    // 401 instead of an exception.
    const matches =
      typeof given?.login === 'string' &&
      given.login === login &&
      typeof given.password === 'string' &&
      given.password === password;
    if (!matches) return json(401, { message: 'Неверный логин или пароль' });
    const { setCookie } = startSession('password');
    return json(200, { userName: account().userName, isEsia: false }, { 'set-cookie': setCookie });
  }

  function switchTenant(session: Session, body: string): Answer {
    const given = parseJson(body) as { name?: unknown } | undefined;
    const tenant = account().tenants.find((one) => one.name === given?.name);
    if (!tenant) return json(404, { message: 'Организация не найдена' });
    // Changes the object held in `sessions`, so later requests with the same cookie see the new
    // tenant. An unknown name returned above leaves the old one in force.
    session.tenant = tenant.name;
    return json(200, { name: tenant.name });
  }

  // The id is compared as text, so `007` does not match a student numbered 7. An unknown id and a
  // student of another tenant give the same 403, and the clock is read anew for each report.
  function report(session: Session, id: string): Answer {
    const tenant = account().tenants.find((one) => one.name === session.tenant);
    const student = tenant?.students.find((one) => String(one.id) === id);
    if (!student)
      return json(403, { message: 'Нет доступа к отчёту этого студента в выбранной организации' });
    return json(200, performanceAnswer(student, now()));
  }

  // First step of the window: every opening gets its own ticket, which the form sends back to
  // `esiaApprove`. The foreign link uses the same port on a third host, so following it leaves
  // both hosts of the sign-in.
  function esiaLogin(): Answer {
    const ticket = newToken();
    esiaTickets.set(ticket, Date.now() + ONE_TIME_CODE_MS);
    const port = new URL(url).port;
    return html(200, esiaLoginPage({ ticket, foreignUrl: `http://127.0.0.2:${port}/elsewhere` }));
  }

  function esiaApprove(body: string): Answer {
    if (!takeOnce(esiaTickets, new URLSearchParams(body).get('ticket'))) {
      return html(400, esiaFailedPage('Страница входа устарела, начните заново.'));
    }
    const code = newToken();
    callbackCodes.set(code, Date.now() + ONE_TIME_CODE_MS);
    // The address is absolute because the window must move from the sign-in host back to the
    // e-journal's.
    return {
      status: 302,
      headers: { location: `${url}/services/security/esia-callback?code=${code}` },
      body: '',
    };
  }

  // Last step of the window: spends the callback code, opens the session and leaves its cookies
  // under a new code. The page carries only that code, and `windowCookiesAnswer` trades it for the
  // cookies.
  function esiaCallback(query: URLSearchParams): Answer {
    if (!takeOnce(callbackCodes, query.get('code')))
      return html(400, esiaFailedPage('Код входа не подошёл.'));
    const { setCookie } = startSession('esia');
    const windowCode = newToken();
    const cookie = setCookie.map((value) => value.split(';', 1)[0]).join('; ');
    windowCookies.set(windowCode, { cookie, until: Date.now() + ONE_TIME_CODE_MS });
    return html(200, esiaDonePage(windowCode));
  }

  function windowCookiesAnswer(query: URLSearchParams): Answer {
    const code = query.get('code') ?? '';
    const entry = windowCookies.get(code);
    // Deleted before the checks, so the cookies are handed over once at most, and an expired entry
    // does not stay in the map.
    windowCookies.delete(code);
    if (!entry || entry.until < Date.now()) return json(404, { message: 'Код окна не найден' });
    return json(200, { cookie: entry.cookie });
  }

  // Answers the control calls under `/__sample/`. Null means that no route matched, and the
  // request then ends at the general 404 page.
  async function controlAnswer(method: string, path: string, body: string): Promise<Answer | null> {
    if (path === '/__sample/switches' && method === 'GET') return json(200, faults);
    if (path === '/__sample/switches' && method === 'POST') {
      const patch = readSwitchPatch(parseJson(body));
      // An array is the list of problems. Returning here, before the assignment, keeps a partly
      // valid patch from being applied in part.
      if (Array.isArray(patch)) return json(400, { problems: patch });
      Object.assign(faults, patch);
      return json(200, faults);
    }
    if (path === '/__sample/switches/reset' && method === 'POST') {
      Object.assign(faults, initialSwitches);
      return json(200, faults);
    }
    if (path === '/__sample/sessions/expire' && method === 'POST') {
      sessions.clear();
      return json(200, { sessions: 0 });
    }
    if (path === '/__sample/requests' && method === 'GET') return json(200, requests);
    if (path === '/__sample/requests' && method === 'DELETE') {
      // Empties the array in place: `RunningEjournal.requests` is the same array, and a new one
      // would leave its holder with the old records.
      requests.length = 0;
      return json(200, []);
    }
    return null;
  }

  function serviceAnswer(
    request: IncomingMessage,
    method: string,
    path: string,
    query: URLSearchParams,
    body: string,
  ): Answer {
    // Method and path together form the key, so a known path with another method falls through to
    // the 404 at the end.
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /services/security/version':
        return {
          status: 200,
          headers: { 'content-type': 'text/plain; charset=UTF-8' },
          body: `${SERVER_VERSION}\n`,
        };
      case 'GET /services/security/esia-settings':
        return esiaSettings();
      case 'POST /services/security/credentials':
        return credentials(body);
      case 'GET /services/security/get-tenants':
        return dataCall(request, () => json(200, tenantListAnswer(account(), faults.tenantList)));
      case 'GET /services/security/get-esia-tenants':
        return dataCall(request, () => {
          if (faults.esiaTenants === 'empty') return json(200, []);
          return json(200, tenantListAnswer(account(), faults.esiaTenants === 'names' ? 'names' : 'records'));
        });
      case 'GET /services/security/account-settings':
        return dataCall(request, (session) =>
          json(200, {
            userName: account().userName,
            login: session.method === 'password' ? login : null,
            currentTenant: session.tenant,
            ...(faults.account === 'none' ? {} : { tenants: account().tenants.map((one) => one.record) }),
          }),
        );
      case 'PUT /services/security/switch-tenant':
        return dataCall(request, (session) => switchTenant(session, body));
      // Answers 200 even without a session, so a repeated logout is no error. `Max-Age=0` makes
      // the client drop its cookie.
      case 'DELETE /services/security/logout': {
        const found = sessionOf(request);
        if (found) sessions.delete(found.token);
        return json(200, {}, { 'set-cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0` });
      }
      case 'GET /services/security/esia-callback':
        return esiaCallback(query);
    }
    // The id is part of the path, so this route cannot be a `case`. The pattern takes exactly one
    // segment: a further slash leads to the 404.
    const performance = /^\/services\/reports\/current\/performance\/([^/]+)$/.exec(path);
    if (method === 'GET' && performance)
      return dataCall(request, (session) => report(session, performance[1] ?? ''));
    return json(404, { message: 'Не найдено' });
  }

  // Routes one request. `immediate` marks the control answers, which skip the delay so that the
  // switches can be worked without waiting for it.
  async function answerRequest(request: IncomingMessage): Promise<{ answer: Answer; immediate: boolean }> {
    // The base only lets a bare path be parsed; its host is not used.
    const address = new URL(request.url ?? '/', 'http://sample.invalid');
    // HEAD runs as GET and is logged as GET; Node leaves the body out of the reply by itself.
    const method = request.method === 'HEAD' ? 'GET' : (request.method ?? 'GET');
    const path = address.pathname;
    const body = method === 'GET' ? '' : await readBodyText(request, MAX_BODY_BYTES);
    const control = path.startsWith('/__sample/');
    // Control calls are not logged, so reading or clearing the log adds nothing to it.
    if (!control)
      requests.push({
        method,
        url: `${path}${address.search}`,
        hasSessionCookie: sessionOf(request) !== null,
      });
    // Handled ahead of `controlAnswer`, which is not given the query that holds the code.
    if (path === '/__sample/window-cookies' && method === 'GET') {
      return { answer: windowCookiesAnswer(address.searchParams), immediate: true };
    }
    const answer = control ? await controlAnswer(method, path, body) : null;
    if (answer) return { answer, immediate: true };
    if (path.startsWith('/services/')) {
      // The callback is a page of the window and is spared by `htmlPage`, so a sign-in under way
      // can still finish.
      const isWindowPage = path === '/services/security/esia-callback';
      if (faults.htmlPage && !isWindowPage) return { answer: html(200, maintenancePage()), immediate: false };
      return { answer: serviceAnswer(request, method, path, address.searchParams, body), immediate: false };
    }
    if (path === '/students/student.html' && method === 'GET') {
      const found = sessionOf(request);
      return { answer: html(200, studentPage(found ? studentData(found.session) : null)), immediate: false };
    }
    if (path === '/esia/login' && method === 'GET') return { answer: esiaLogin(), immediate: false };
    if (path === '/esia/approve' && method === 'POST') return { answer: esiaApprove(body), immediate: false };
    if (path === '/esia/logout' && method === 'GET')
      return { answer: html(200, esiaLoggedOutPage()), immediate: false };
    return { answer: html(404, notFoundPage()), immediate: false };
  }

  // The client may have gone while a delayed answer was waiting, hence the first check. The length
  // is counted on the encoded bytes, since a Cyrillic letter takes two in UTF-8: "Да" is 2
  // characters but 4 bytes.
  function send(response: ServerResponse, answer: Answer): void {
    if (response.destroyed) return;
    const body = Buffer.from(answer.body, 'utf8');
    response.writeHead(answer.status, {
      'cache-control': 'no-store',
      ...answer.headers,
      'content-length': body.length,
    });
    response.end(body);
  }

  const server = createServer((request, response) => {
    answerRequest(request).then(
      ({ answer, immediate }) => {
        // The answer is already worked out at this point, so sessions and codes change at once and
        // only the sending waits. The delay is read here, so a request that sets it by the
        // switches is itself answered without it.
        if (immediate || faults.latencyMs <= 0) return send(response, answer);
        const timer = setTimeout(() => {
          timers.delete(timer);
          send(response, answer);
        }, faults.latencyMs);
        timers.add(timer);
      },
      () => send(response, json(500, { message: 'Внутренняя ошибка учебного сервера' })),
    );
  });

  const port = await listen(server, options.port ?? 0, host);
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  esiaUrl = `http://${options.esiaHost ?? 'localhost'}:${port}`;

  return {
    url,
    esiaUrl,
    faults,
    requests,
    // Clears the sessions only: tickets and codes stay valid, but cookies collected afterwards for
    // an earlier window name a session that is gone.
    expireSessions: () => sessions.clear(),
    // Pending answers are cancelled first. `server.close` stops new connections but waits for the
    // open ones, so they are then cut; otherwise a kept-alive client could hold the promise back.
    // Closing a second time rejects.
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
