/*
 * Checks the e-journal client from outside, through its public methods, with a fake server and a
 * fake plugin in place of the network and the native side. Most tests set up routes or plugin
 * answers, call the client, then compare the result with the calls the fakes recorded, so both the
 * outcome and the traffic are pinned down. The recurring subject is the order of modes: the
 * session window first when one is known, direct HTTP after it. Later groups follow a session from
 * the first probe through both ways of signing in to signing out, watching the cookies and the
 * published state. Each test makes its own client, so no cookies or flags pass between tests.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTooLargeError } from '../platform/http';
import type { NativeHttpResponse } from '../platform/nativeHttp';
import { ANSWER_TOO_LARGE, MAX_ANSWER_BYTES } from './ejournalClient';
import { EjournalError } from './ejournalError';
import {
  BASE_URL,
  createFakeEjournal,
  createFakePlugin,
  type FakeRoute,
  makeClient,
  NOW_MS,
  person,
  SESSION_COOKIE,
  SUFFIXES,
  tenantRecord,
} from './testing/factories';
import type { ZerezoVuvuPlugin } from './zerezoVuvuPlugin';

/**
 * One college with one student, enough for a sign-in to end with a list of exactly one.
 */
const COLLEGE = tenantRecord('Колледж', { students: [person(100412, 'Кузнецова', 'Мария', 'ИКС-31')] });
/**
 * The routes the client needs to find the students after a sign-in. Tests spread them into their
 * own routes, so an entry written after the spread replaces the one here.
 */
const STUDENT_ROUTES: Record<string, FakeRoute> = {
  'GET /services/security/get-tenants': { status: 200, body: [COLLEGE] },
  'PUT /services/security/switch-tenant': { status: 200, body: {} },
};

/** A client whose plugin holds a session window, so that requests go through it first. */
async function clientWithWindow(plugin: Partial<ZerezoVuvuPlugin>, routes: Record<string, FakeRoute> = {}) {
  // `plugin` is spread last, so a test can replace even the `hasSession` answer set here.
  const fakePlugin = createFakePlugin({ hasSession: async () => ({ available: true }), ...plugin });
  const server = createFakeEjournal(routes);
  const client = makeClient({ plugin: fakePlugin, request: server.request });
  // The client learns of the window only through this call; without it requests would go straight
  // to direct HTTP and the window tests would test nothing.
  await client.checkSessionWindow();
  return { client, plugin: fakePlugin, server };
}

describe('requestJson', () => {
  // The window answers with status 200 but with a page, so the status alone must not count as
  // success. The path already has a query, so `_` joins it with "&"; the direct request goes out
  // with the path unchanged.
  it('tries the session window first, with the parameter _, then direct HTTP without it', async () => {
    const { client, plugin, server } = await clientWithWindow(
      { api: async () => ({ status: 200, body: '<!DOCTYPE html><html></html>' }) },
      { 'GET /services/x': { status: 200, body: { ok: true } } },
    );
    const answer = await client.requestJson('GET', '/services/x?a=1');
    expect(answer).toEqual({ status: 200, json: { ok: true }, text: '{"ok":true}' });
    expect(plugin.api).toHaveBeenCalledWith({ url: `${BASE_URL}/services/x?a=1&_=${NOW_MS}`, method: 'GET' });
    expect(server.calls.map((call) => call.url)).toEqual([`${BASE_URL}/services/x?a=1`]);
  });

  // The empty call list is the point here: a good answer of the window must end the request.
  it('answers from the session window when it gives JSON, without asking directly', async () => {
    const { client, server } = await clientWithWindow({ api: async () => ({ status: 200, body: '[1]' }) });
    expect((await client.requestJson('GET', '/x')).json).toEqual([1]);
    expect(server.calls).toEqual([]);
  });

  // `_` is added for GET and HEAD only, whatever the case of the letters: "get" gets it too and is
  // still passed on as written. Without a query the parameter starts one with "?".
  it.each([
    ['GET', '/p', `/p?_=${NOW_MS}`],
    ['get', '/p?q=1', `/p?q=1&_=${NOW_MS}`],
    ['HEAD', '/p', `/p?_=${NOW_MS}`],
    ['POST', '/p', '/p'],
    ['PUT', '/p?q=1', '/p?q=1'],
    ['DELETE', '/p', '/p'],
  ])('in the session window %s %s goes to %s', async (method, path, sent) => {
    const { client, plugin } = await clientWithWindow({ api: async () => ({ status: 200, body: '{}' }) });
    // Only the PUT row has a body, which checks that the window receives it as JSON text and not
    // as an object.
    await client.requestJson(method, path, method === 'PUT' ? { name: 'Колледж' } : undefined);
    expect(plugin.api.mock.calls[0]?.[0]).toMatchObject({ url: `${BASE_URL}${sent}`, method });
    if (method === 'PUT') expect(plugin.api.mock.calls[0]?.[0].body).toBe('{"name":"Колледж"}');
  });

  // Each row is an answer the window mode must refuse, with the reason it leaves in the message.
  // An empty body and the JSON null count as a page, white space before the doctype and the case
  // of its letters make no difference, a bad status is refused even with proper JSON, and a
  // missing status is reported as 0.
  it.each([
    ['an empty body', 200, '', 'окно сессии: HTTP 200 (вместо JSON пришла страница)'],
    ['the JSON null', 200, 'null', 'окно сессии: HTTP 200 (вместо JSON пришла страница)'],
    [
      'an HTML page',
      200,
      '  \n<!doctype HTML><p>{}</p>',
      'окно сессии: HTTP 200 (вместо JSON пришла страница)',
    ],
    ['an html element', 204, '<HTML lang="ru">', 'окно сессии: HTTP 204 (вместо JSON пришла страница)'],
    ['an error status with JSON', 500, '{"message":"сбой"}', 'окно сессии: HTTP 500'],
    ['no status at all', undefined, '{}', 'окно сессии: HTTP 0'],
  ])('refuses %s and passes on to the next mode', async (_name, status, body, reason) => {
    const { client } = await clientWithWindow(
      { api: async () => ({ status, body }) },
      { 'GET /services/x': { status: 401, body: 'Требуется вход' } },
    );
    const failure = await client.requestJson('GET', '/services/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EjournalError);
    // The message collects the reasons of both modes in the order they were tried, while `status`
    // and `body` come from the last one. Callers can therefore still tell a 401 by its status.
    expect(failure).toMatchObject({
      message: `GET /services/x — ${reason} | прямой HTTP: HTTP 401`,
      status: 401,
      body: 'Требуется вход',
    });
  });

  it('lets a 401 of the last mode reach the caller as 401 even after a failed window', async () => {
    // Here the window call itself rejects, so its error text stands where a status would otherwise
    // be.
    const { client } = await clientWithWindow(
      { api: async () => Promise.reject(new Error('окно закрыто')) },
      { 'GET /services/x': { status: 401, body: 'x'.repeat(900) } },
    );
    const failure = (await client
      .requestJson('GET', '/services/x')
      .catch((error: unknown) => error)) as EjournalError;
    expect(failure.message).toBe('GET /services/x — окно сессии: окно закрыто | прямой HTTP: HTTP 401');
    // The server sent 900 characters; the error keeps the first 800, so a long page is not carried
    // along whole.
    expect([failure.status, failure.body.length]).toEqual([401, 800]);
  });

  it('fails with status 0 and no body when no mode got an answer', async () => {
    const request = async (): Promise<NativeHttpResponse> => Promise.reject(new Error('нет сети'));
    // `checkSessionWindow` was not called, so the window is not tried and the message has one
    // reason only.
    const failure = await makeClient({ request })
      .requestJson('DELETE', '/services/security/logout')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'DELETE /services/security/logout — прямой HTTP: нет сети',
      status: 0,
      body: '',
    });
  });
});

describe('the bound of one answer', () => {
  // A JSON list of one-byte characters: the pairs "5," fill the bound exactly, and the two
  // brackets with the last 5 bring it to three bytes past it.
  const over = `[${'5,'.repeat(MAX_ANSWER_BYTES / 2)}5]`;
  // Fewer letters than the bound, more bytes: each Cyrillic letter is two bytes in UTF-8.
  const overInBytes = `"${'ж'.repeat(MAX_ANSWER_BYTES / 2 + 1)}"`;
  // Two bytes for each letter and one for each quote: (bound / 2 - 2) * 2 + 2 is two bytes under
  // the bound. The text above has three letters more and so ends four bytes over it.
  const within = `"${'ж'.repeat(MAX_ANSWER_BYTES / 2 - 2)}"`;

  // The first two rows put the long answer in the window, the other two in the direct request. An
  // answer past the bound ends the request at once, unlike an HTML page, which leads on to the
  // next mode.
  it.each([
    ['the session window', over, 'ok'],
    ['the session window, in bytes', overInBytes, 'ok'],
    ['direct HTTP', '{}', over],
    ['direct HTTP, in bytes', '{}', overInBytes],
  ])('fails in Russian past it through %s, trying no other mode', async (_name, windowBody, directBody) => {
    // "{}" marks the rows that test direct HTTP. It is swapped for a page, because a valid "{}"
    // from the window would be accepted and the long direct answer never asked for.
    const windowAnswer = windowBody === '{}' ? '<html>' : windowBody;
    const { client, server } = await clientWithWindow(
      { api: async () => ({ status: 200, body: windowAnswer }) },
      { 'GET /services/reports/current/performance/1': { status: 200, body: directBody } },
    );
    const failure = await client
      .requestJson('GET', '/services/reports/current/performance/1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(EjournalError);
    expect(failure).toMatchObject({ message: ANSWER_TOO_LARGE, status: 200, body: '' });
    // One direct call when the window gave a page, none when the window's own answer was too long.
    expect(server.calls).toHaveLength(windowBody === '{}' ? 1 : 0);
  });

  // The request throws before any answer exists, so the message is the same as above but the
  // status is 0 and not 200.
  it('fails the same way when the relay stopped reading at the bound', async () => {
    const request = async (): Promise<NativeHttpResponse> => {
      throw new AnswerTooLargeError(MAX_ANSWER_BYTES);
    };
    const failure = await makeClient({ request })
      .requestJson('GET', '/x')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: ANSWER_TOO_LARGE, status: 0 });
  });

  it('reads an answer just within it', async () => {
    const { client } = await clientWithWindow({ api: async () => ({ status: 200, body: within }) });
    // The length counts characters, not bytes, so it is about half the bound; it shows that the
    // text came back uncut.
    expect((await client.requestJson('GET', '/x')).text).toHaveLength(within.length);
  });
});

describe('requestDirect', () => {
  // Two requests on one client: the first meets an empty jar and must show no Cookie header in the
  // exact comparison, and its answer sets the cookie that the second must carry. The second has no
  // body, so it must have no `data` at all.
  it('sends the fixed headers, the body as JSON text and the time-outs; Cookie only with cookies', async () => {
    const server = createFakeEjournal({
      'POST /services/security/credentials': { status: 200, body: {}, setCookies: [SESSION_COOKIE] },
      'GET /services/y': { status: 200, body: {} },
    });
    const client = makeClient({ request: server.request });
    await client.requestDirect('POST', '/services/security/credentials', { login: 'a', password: 'b' });
    await client.requestDirect('GET', '/services/y');
    const [first, second] = server.calls;
    expect(first).toEqual({
      url: `${BASE_URL}/services/security/credentials`,
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json;charset=UTF-8',
        Origin: BASE_URL,
        Referer: `${BASE_URL}/students/student.html`,
      },
      data: '{"login":"a","password":"b"}',
      connectTimeout: 15000,
      readTimeout: 30000,
      maxBytes: MAX_ANSWER_BYTES,
    });
    expect(second?.headers?.Cookie).toBe('JSESSIONID=abc123');
    expect(second).not.toHaveProperty('data');
  });

  it('takes Set-Cookie of any status into the jar, a new value replacing the old in place', async () => {
    // The first answer is a 401 and still fills the jar: "a" and "b" are taken, "broken" has no
    // "=", and the last value is empty before its ";". The second has an empty `setCookies`, so
    // its cookie must be found in the plain header. The third changes nothing.
    const answers: Partial<NativeHttpResponse>[] = [
      { status: 401, setCookies: ['a=1; Path=/; HttpOnly', 'b=2', 'broken', ' ; x'] },
      { status: 200, setCookies: [], headers: { 'set-cookie': 'a=3; Max-Age=10' } },
      { status: 200, setCookies: [] },
    ];
    const seen: (string | undefined)[] = [];
    const request = async (call: { headers?: Record<string, string> }): Promise<NativeHttpResponse> => {
      seen.push(call.headers?.Cookie);
      // The prepared answer is spread last and overrides the defaults; `shift` hands out one for
      // each call.
      return { headers: {}, data: '{}', url: '', ...answers.shift() } as NativeHttpResponse;
    };
    const client = makeClient({ request });
    for (let i = 0; i < 3; i += 1) await client.requestDirect('GET', '/z');
    // Each entry is the header sent before that call's answer arrived, so the effect of an answer
    // shows one call later. "a" takes its new value 3 and keeps its place before "b".
    expect(seen).toEqual([undefined, 'a=1; b=2', 'a=3; b=2']);
  });

  // The body may arrive as text or already decoded. A structure is turned back into text, so
  // `text` is filled in both cases; a text that is no JSON gives undefined for `json` instead of a
  // failure.
  it.each([
    ['a text', '{"a":1}', { a: 1 }, '{"a":1}'],
    ['a text that is no JSON', 'привет', undefined, 'привет'],
    ['an already decoded structure', { a: 1 }, { a: 1 }, '{"a":1}'],
    ['nothing', undefined, undefined, ''],
  ])('reads %s as the body', async (_name, data, json, text) => {
    const request = async () =>
      ({ status: 200, headers: {}, setCookies: [], data, url: '' }) as unknown as NativeHttpResponse;
    expect(await makeClient({ request }).requestDirect('GET', '/z')).toEqual({ status: 200, json, text });
  });
});

describe('probeServer', () => {
  it('reads the version with only Accept text/plain and no cookies, then the Госуслуги settings', async () => {
    const server = createFakeEjournal({
      'POST /login': { status: 200, body: {}, setCookies: [SESSION_COOKIE] },
      'GET /services/security/version': { status: 200, body: '  5.2.14\n' },
      'GET /services/security/esia-settings': {
        status: 200,
        body: { isAvailable: true, esiaOnly: true, loginUrl: 'https://signin.example/login' },
      },
    });
    const client = makeClient({ request: server.request });
    // Puts a cookie in the jar first. Without it the missing Cookie header in the version request
    // would prove nothing.
    await client.requestDirect('POST', '/login');
    expect(await client.probeServer()).toEqual({
      version: '5.2.14',
      esiaAvailable: true,
      esiaOnly: true,
      esiaLoginUrl: 'https://signin.example/login',
    });
    // Index 1, because index 0 is the login above. The exact comparison also holds the shorter
    // time-outs of the probe and the absence of the bound that `requestDirect` sends.
    expect(server.calls[1]).toEqual({
      url: `${BASE_URL}/services/security/version`,
      method: 'GET',
      headers: { Accept: 'text/plain' },
      connectTimeout: 10000,
      readTimeout: 15000,
    });
  });

  // Only the boolean true switches a flag on: the text "true" and the number 1 do not. Settings
  // that cannot be read leave both flags false, and the version read separately is kept.
  it.each([
    ['flags that are not the boolean true', { status: 200, body: { isAvailable: 'true', esiaOnly: 1 } }],
    ['unreadable settings', { status: 500, body: {} }],
    ['settings as a page', { status: 200, body: '<html></html>' }],
  ])('offers no Госуслуги sign-in for %s', async (_name, answer) => {
    const server = createFakeEjournal({
      'GET /services/security/version': { status: 200, body: '5.2' },
      'GET /services/security/esia-settings': answer,
    });
    const probe = await makeClient({ request: server.request }).probeServer();
    expect(probe).toEqual({ version: '5.2', esiaAvailable: false, esiaOnly: false });
  });

  it('never fails, even without any answer', async () => {
    const request = async (): Promise<NativeHttpResponse> => Promise.reject(new Error('нет сети'));
    // With both requests failing the probe still resolves; the version is simply missing.
    expect(await makeClient({ request }).probeServer()).toEqual({ esiaAvailable: false, esiaOnly: false });
  });
});

describe('checkSessionWindow and detectVpn', () => {
  // One answer serves both plugin calls, so it carries both fields. The rule is the same for
  // either: the boolean true and nothing else, with a failure giving false instead of an error.
  it.each([
    ['the boolean true', async () => ({ available: true, vpn: true }), true],
    ['another true-ish value', async () => ({ available: 'yes', vpn: 1 }), false],
    ['a failure', async () => Promise.reject(new Error('нет плагина')), false],
  ])('in the native build, %s gives %s', async (_name, answer, expected) => {
    const plugin = createFakePlugin({ hasSession: answer as never, networkInfo: answer as never });
    const client = makeClient({ plugin });
    expect(await client.checkSessionWindow()).toBe(expected);
    // The property repeats the result of the last check; the choice of request mode depends on it.
    expect(client.sessionWindow).toBe(expected);
    expect(await client.detectVpn()).toBe(expected);
  });

  it('asks nothing in a browser build', async () => {
    // The plugin would answer true to both, so the two false results come from the build kind and
    // not from the plugin.
    const plugin = createFakePlugin({
      hasSession: async () => ({ available: true }),
      networkInfo: async () => ({ vpn: true }),
    });
    const client = makeClient({ plugin, nativeBuild: false });
    expect([await client.checkSessionWindow(), await client.detectVpn()]).toEqual([false, false]);
    expect(plugin.hasSession).not.toHaveBeenCalled();
    expect(plugin.networkInfo).not.toHaveBeenCalled();
  });
});

describe('openCabinet', () => {
  it('opens the student page by default and passes a failure on', async () => {
    const plugin = createFakePlugin();
    const client = makeClient({ plugin });
    await client.openCabinet();
    expect(plugin.openSite).toHaveBeenCalledWith({ url: `${BASE_URL}/students/student.html` });
    // Applies to the next call only. The client passes the error on, which lets the screen show
    // the plugin's own text.
    plugin.openSite.mockRejectedValueOnce(new Error('Окно не открылось'));
    await expect(client.openCabinet('/x')).rejects.toThrow('Окно не открылось');
  });
});

describe('signInWithPassword', () => {
  it('sends the login trimmed and the password as typed, then finds the students', async () => {
    const server = createFakeEjournal({
      'POST /services/security/credentials': { status: 200, body: {}, setCookies: [SESSION_COOKIE] },
      ...STUDENT_ROUTES,
    });
    const client = makeClient({ request: server.request });
    // Only the login loses its outer spaces; a password may begin or end with one, so it must
    // arrive as typed. The result is the list of students, whose numeric id 100412 has become a
    // text.
    const students = await client.signInWithPassword('  maria  ', ' pass word ');
    expect(JSON.parse(server.calls[0]?.data ?? '')).toEqual({ login: 'maria', password: ' pass word ' });
    expect(students.map((one) => one.id)).toEqual(['100412']);
    // The login is kept in its trimmed form, and the method is recorded only once the sign-in has
    // succeeded.
    expect(client.getState()).toEqual({
      sessionWindow: false,
      hasCookies: true,
      signInMethod: 'password',
      signInLogin: 'maria',
    });
  });

  it('fails with the server’s answer and signs nobody in', async () => {
    const server = createFakeEjournal({
      'POST /services/security/credentials': {
        status: 401,
        body: { message: 'Неверный логин' },
        setCookies: ['t=1'],
      },
    });
    const client = makeClient({ request: server.request });
    // The 401 comes with a cookie, so `hasCookies` turns true while the state names no sign-in
    // method: having cookies does not mean being signed in.
    await expect(client.signInWithPassword('maria', 'secret')).rejects.toMatchObject({ status: 401 });
    // Whatever cookies the server set stay; the sign-in itself did not happen.
    expect(client.getState()).toEqual({ sessionWindow: false, hasCookies: true });
  });
});

describe('signInWithEsia', () => {
  const ESIA_SETTINGS = {
    status: 200,
    body: {
      isAvailable: true,
      loginUrl: 'https://signin.example/login',
      logoutUrl: 'https://signin.example/logout',
    },
  };

  // A client ready to sign in through Госуслуги, with each test supplying what the window returns.
  // `routes` is spread last, so a test can make a single step fail and leave the rest working.
  function esiaClient(login: ZerezoVuvuPlugin['login'], routes: Record<string, FakeRoute> = {}) {
    const plugin = createFakePlugin({ login });
    const server = createFakeEjournal({
      'GET /services/security/esia-settings': ESIA_SETTINGS,
      'GET /services/security/account-settings': { status: 200, body: {} },
      ...STUDENT_ROUTES,
      ...routes,
    });
    return { client: makeClient({ plugin, request: server.request }), plugin, server };
  }

  it('signs in with the cookie of the window, skipping pieces without "="', async () => {
    // Traced through the jar: the text is split at ";", "flag" has no "=" and is dropped, and the
    // other names and values are trimmed on both sides. What remains is "JSESSIONID=e1;
    // ej_lang=ru", which the last request must carry.
    const { client, plugin, server } = esiaClient(async () => ({
      cookie: ' JSESSIONID = e1 ;flag; ej_lang=ru ',
      plane: false,
    }));
    const students = await client.signInWithEsia();
    expect(plugin.login).toHaveBeenCalledWith({
      url: 'https://signin.example/login',
      cookieUrl: BASE_URL,
      allowedSuffixes: [...SUFFIXES],
      timeoutMs: 240000,
    });
    expect(server.calls.at(-1)?.headers?.Cookie).toBe('JSESSIONID=e1; ej_lang=ru');
    expect(students).toHaveLength(1);
    expect(client.getState()).toEqual({ sessionWindow: false, hasCookies: true, signInMethod: 'esia' });
  });

  it.each([
    ['unavailable', { status: 200, body: { isAvailable: false, loginUrl: 'https://signin.example' } }],
    ['without a sign-in address', { status: 200, body: { isAvailable: true } }],
    ['unreadable', { status: 503, body: {} }],
  ])('refuses when the Госуслуги settings are %s', async (_name, settings) => {
    const { client, plugin } = esiaClient(async () => ({ cookie: 'a=1' }), {
      'GET /services/security/esia-settings': settings,
    });
    await expect(client.signInWithEsia()).rejects.toMatchObject({
      message: 'В этом тенанте вход через Госуслуги недоступен',
      status: 0,
      body: '',
    });
    // The settings are checked before the window opens, so the user never sees a window that could
    // not lead to a session.
    expect(plugin.login).not.toHaveBeenCalled();
  });

  // A missing cookie, an empty one and one that is not a text end alike, with an error made by the
  // client and not by the server, hence status 0.
  it.each([[{}], [{ cookie: '' }], [{ cookie: 5 }]])(
    'fails when the window gives no cookie: %j',
    async (answer) => {
      const { client } = esiaClient(async () => answer as never);
      await expect(client.signInWithEsia()).rejects.toMatchObject({
        message: 'Госуслуги не вернули сессионную куку',
        status: 0,
      });
    },
  );

  it('passes on a failure of the window', async () => {
    const { client } = esiaClient(async () => Promise.reject(new Error('Вход через Госуслуги отменён')));
    await expect(client.signInWithEsia()).rejects.toThrow('Вход через Госуслуги отменён');
  });

  it('leaves no cookie when the session may not read data, keeping the window flag', async () => {
    const { client } = esiaClient(async () => ({ cookie: 'JSESSIONID=e1', plane: true }), {
      'GET /services/security/account-settings': { status: 401, body: {} },
    });
    // Makes the window known before the sign-in, so the last check can show that its flag outlives
    // the failure while the cookies do not.
    await client.checkSessionWindow();
    const failure = await client.signInWithEsia().catch((error: unknown) => error);
    // The 401 of the data test is replaced by a message that tells the user what to do, with
    // status 0 so that it does not pass for a server answer.
    expect(failure).toMatchObject({
      message: 'Госуслуги вернули сеанс без прав на данные — войдите паролем',
      status: 0,
      body: '',
    });
    expect(client.getState()).toEqual({ sessionWindow: true, hasCookies: false });
  });

  it('passes any other failure of the data test on unchanged', async () => {
    const { client } = esiaClient(async () => ({ cookie: 'JSESSIONID=e1' }), {
      'GET /services/security/account-settings': { status: 500, body: 'сбой' },
    });
    // Only a 401 is reworded. A 500 keeps its status and body, yet the cookies are dropped here as
    // well, so a half-finished sign-in leaves nothing in the jar.
    await expect(client.signInWithEsia()).rejects.toMatchObject({ status: 500, body: 'сбой' });
    expect(client.hasCookies).toBe(false);
  });
});

describe('signOut', () => {
  it('after Госуслуги: their logout address, then the e-journal logout, then the window closes', async () => {
    // The plugin and two server routes write into this one list, which is how their order relative
    // to each other can be checked.
    const order: string[] = [];
    const plugin = createFakePlugin({
      login: async () => ({ cookie: 'JSESSIONID=e1', plane: true }),
      close: async () => {
        order.push('close');
      },
    });
    const server = createFakeEjournal({
      'GET /services/security/esia-settings': {
        status: 200,
        body: {
          isAvailable: true,
          loginUrl: 'https://signin.example/in',
          logoutUrl: 'https://signin.example/out',
        },
      },
      'GET /services/security/account-settings': { status: 200, body: {} },
      ...STUDENT_ROUTES,
      'GET /out': (call) => {
        // The headers are recorded too: the expected "{}" means the e-journal's cookies are not
        // sent to the other host.
        order.push(`GET ${call.url} ${JSON.stringify(call.headers)}`);
        return { status: 200 };
      },
      'DELETE /services/security/logout': () => {
        order.push('logout');
        return { status: 200, body: {} };
      },
    });
    const client = makeClient({ plugin, request: server.request });
    await client.signInWithEsia();
    await client.signOut();
    // The e-journal logout comes before the window closes.
    expect(order).toEqual(['GET https://signin.example/out {}', 'logout', 'close']);
    expect(client.getState()).toEqual({ sessionWindow: false, hasCookies: false });
    expect(client.diagnostics).toEqual({ knownStudents: [], reasons: [] });
  });

  it('with an empty jar and no window sends no logout, yet closes the window', async () => {
    const plugin = createFakePlugin();
    const server = createFakeEjournal({});
    const client = makeClient({ plugin, request: server.request });
    // With no cookies and no window there is no session to end on the server, so no request is
    // expected. Closing the window is still asked for, exactly once.
    await client.signOut();
    expect(server.calls).toEqual([]);
    expect(plugin.close).toHaveBeenCalledOnce();
  });

  it('ends signed out even when the logout and the window fail', async () => {
    const plugin = createFakePlugin({
      hasSession: async () => ({ available: true }),
      // Throws at once instead of returning a rejected promise, so the client must guard the call
      // itself and not only its result.
      close: () => {
        throw new Error('окно не закрылось');
      },
      api: async () => Promise.reject(new Error('окно недоступно')),
    });
    const server = createFakeEjournal({
      'POST /services/security/credentials': { status: 200, body: {}, setCookies: [SESSION_COOKIE] },
      ...STUDENT_ROUTES,
      'DELETE /services/security/logout': { status: 500, body: {} },
    });
    const client = makeClient({ plugin, request: server.request });
    // Needed for the logout to try the window first; there it rejects, and the direct attempt then
    // gets a 500, so both modes fail.
    await client.checkSessionWindow();
    await client.signInWithPassword('maria', 'secret');
    // Shows that there was something to forget; otherwise the empty list at the end would also
    // pass if sign-out cleared nothing.
    expect(client.diagnostics.knownStudents).toHaveLength(1);
    await client.signOut();
    // The direct logout was really attempted after the window failed, and it was the last request
    // sent.
    expect(server.paths().at(-1)).toBe('DELETE /services/security/logout');
    expect(client.getState()).toEqual({ sessionWindow: false, hasCookies: false });
    expect(client.diagnostics).toEqual({ knownStudents: [], reasons: [] });
  });

  it('tells subscribers of every change of state', async () => {
    const client = makeClient();
    const states: unknown[] = [];
    // Each notice records the state as it is when the listener runs, so the last entry shows that
    // the state is already up to date when subscribers are told.
    const unsubscribe = client.subscribe(() => states.push(client.getState()));
    await client.signOut();
    unsubscribe();
    await client.signOut();
    expect(states.at(-1)).toEqual({ sessionWindow: false, hasCookies: false });
    // Only asks for at least one notice; how many a sign-out sends is left open.
    expect(states.length).toBeGreaterThan(0);
    const count = states.length;
    await client.checkSessionWindow();
    expect(states).toHaveLength(count);
  });
});
