/*
 * Exercises a running sample e-journal over real HTTP, from password sign-in through tenants and
 * reports to the sign-in window. One server serves the whole suite, and its switches are changed
 * by writing to `ejournal.faults` directly. `signIn` and `signInThroughWindow` both give a ready
 * `Cookie` header value, which a test passes back through `call`. After each test the switches
 * return to their defaults and the sessions end, so a test has to sign in again for itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COLLEGE_TENANT, SAMPLE_CHILDREN, SCHOOL_TENANT } from './accounts';
import { type RunningEjournal, startEjournal } from './server';
import { defaultSwitches } from './switches';

let ejournal: RunningEjournal;

// With no port given the server takes any free one. Month index 11 is December, so the clock
// stands at 22 December 2026: the reports cover a term begun on 1 September 2026, which the date
// patterns below rely on.
beforeAll(async () => {
  ejournal = await startEjournal({
    login: 'parent',
    password: ' s3cret ',
    now: () => new Date(2026, 11, 22, 10),
  });
});
afterAll(() => ejournal.close());
// The defaults are copied into the existing object because the server's closures read that same
// object. The request log is not cleared here, so a test may look only at its latest records.
afterEach(() => {
  Object.assign(ejournal.faults, defaultSwitches());
  ejournal.expireSessions();
});

/**
 * Sends one request and reads its whole answer. `form` wins over `body`; a `body` is sent as JSON
 * text, which the server parses whatever its content type. Redirects stay manual so that a 302 and
 * its `location` can be checked instead of being followed.
 */
async function call(
  method: string,
  path: string,
  options: { cookie?: string; body?: unknown; form?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (options.cookie) headers.cookie = options.cookie;
  if (options.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  const answer = await fetch(`${ejournal.url}${path}`, {
    method,
    headers,
    body: options.form ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    redirect: 'manual',
  });
  // The body can be read only once, so callers use `text` and turn to `answer` just for the
  // headers.
  const text = await answer.text();
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', text, answer };
}

const parsed = (text: string): unknown => JSON.parse(text);

/**
 * Keeps the name and value of each Set-Cookie header and drops its attributes: `ej_lang=ru;
 * Path=/; Max-Age=31536000` becomes `ej_lang=ru`. Node's `fetch` stores no cookies, so every later
 * call must pass this string itself.
 */
async function signIn(): Promise<string> {
  const { answer } = await call('POST', '/services/security/credentials', {
    body: { login: 'parent', password: ' s3cret ' },
  });
  return answer.headers
    .getSetCookie()
    .map((value) => value.split(';')[0])
    .join('; ');
}

describe('security calls', () => {
  it('answers its version as plain text', async () => {
    const { status, text, type } = await call('GET', '/services/security/version');
    expect(status).toBe(200);
    expect(type).toContain('text/plain');
    // The version ends with a line feed, and `$` without the `m` flag does not match before it,
    // hence the trim.
    expect(text.trim()).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it.each([
    ['available', { isAvailable: true, esiaOnly: false }],
    ['only', { isAvailable: true, esiaOnly: true }],
    ['absent', { isAvailable: false, esiaOnly: false }],
  ] as const)('esia-settings with the switch %s', async (esia, expected) => {
    ejournal.faults.esia = esia;
    const settings = parsed((await call('GET', '/services/security/esia-settings')).text) as Record<
      string,
      unknown
    >;
    expect(settings).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of `loginUrl` needs a check of its own.
    expect('loginUrl' in settings).toBe(esia !== 'absent');
  });

  it('sets the session cookies only for the demo login and its exact password', async () => {
    // This password differs from the right one only by its outer spaces, so a server that trimmed
    // its input would fail here.
    const wrong = await call('POST', '/services/security/credentials', {
      body: { login: 'parent', password: 's3cret' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.answer.headers.getSetCookie()).toEqual([]);
    expect(wrong.text).not.toContain('s3cret');
    expect(await signIn()).toMatch(/^JSESSIONID=[0-9a-f]{32}; ej_lang=ru$/);
  });

  it.each([
    'GET /services/security/get-tenants',
    'GET /services/security/get-esia-tenants',
    'GET /services/security/account-settings',
    'PUT /services/security/switch-tenant',
    `GET /services/reports/current/performance/${SAMPLE_CHILDREN[0]?.id}`,
  ])('%s answers 401 without a session', async (route) => {
    const [method = '', path = ''] = route.split(' ');
    // The PUT has no body and the report is asked for without any tenant chosen, yet both give
    // 401: the session is checked before anything else about the call.
    expect((await call(method, path, { cookie: 'JSESSIONID=forged' })).status).toBe(401);
  });

  it('ends the session on logout', async () => {
    const cookie = await signIn();
    expect((await call('DELETE', '/services/security/logout', { cookie })).status).toBe(200);
    // The old cookie is sent again on purpose: the 401 shows that the server has forgotten the
    // session, not that the client dropped its cookie.
    expect((await call('GET', '/services/security/get-tenants', { cookie })).status).toBe(401);
  });
});

describe('tenants and students', () => {
  // Each row pairs a list shape with a reader that reduces it to plain names, so one expectation
  // fits all four. The `map` row depends on `Object.keys` keeping insertion order for such names.
  it.each([
    ['records', (value: unknown) => (value as { name: string }[]).map((tenant) => tenant.name)],
    ['names', (value: unknown) => value],
    [
      'wrapped',
      (value: unknown) => (value as { items: { name: string }[] }).items.map((tenant) => tenant.name),
    ],
    ['map', (value: unknown) => Object.keys(value as object)],
  ] as const)(
    'get-tenants in the shape %s names the school first and the college second',
    async (shape, names) => {
      ejournal.faults.tenantList = shape;
      const cookie = await signIn();
      const { text } = await call('GET', '/services/security/get-tenants', { cookie });
      expect(names(parsed(text))).toEqual([SCHOOL_TENANT, COLLEGE_TENANT]);
    },
  );

  it.each([
    ['staff', [COLLEGE_TENANT]],
    ['none', []],
  ] as const)('the %s account has no students', async (account, tenants) => {
    // Set before signing in, because a new session takes its first tenant from the account chosen
    // at that moment.
    ejournal.faults.account = account;
    const cookie = await signIn();
    const list = parsed((await call('GET', '/services/security/get-tenants', { cookie })).text) as {
      name: string;
    }[];
    expect(list.map((tenant) => tenant.name)).toEqual(tenants);
    expect(JSON.stringify(list)).not.toContain('"students":[{');
  });

  it('gives a report of a child only after a switch to the tenant of the children', async () => {
    const cookie = await signIn();
    const path = `/services/reports/current/performance/${SAMPLE_CHILDREN[0]?.id}`;
    // A fresh session starts in the account's first tenant, where this child is not a student, so
    // the refusal is 403 and not 401.
    expect((await call('GET', path, { cookie })).status).toBe(403);
    const switched = await call('PUT', '/services/security/switch-tenant', {
      cookie,
      body: { name: COLLEGE_TENANT },
    });
    expect(switched.status).toBe(200);
    const report = parsed((await call('GET', path, { cookie })).text) as {
      daysWithMarksForSubject: unknown[];
    };
    expect(report.daysWithMarksForSubject.length).toBeGreaterThan(3);
  });

  it('writes the report of the second child in the other shape', async () => {
    const cookie = await signIn();
    await call('PUT', '/services/security/switch-tenant', { cookie, body: { name: COLLEGE_TENANT } });
    const { text } = await call('GET', `/services/reports/current/performance/${SAMPLE_CHILDREN[1]?.id}`, {
      cookie,
    });
    const report = parsed(text) as { subjects: Record<string, unknown>[] };
    expect(Object.keys(report)).toEqual(['subjects']);
    // The days of a subject take turns between three record forms, so one report holds both the
    // dotted `Date` and the `DAY` in milliseconds, which has 13 digits in 2026.
    expect(text).toMatch(/"Date":"\d\d\.\d\d\.2026"/);
    expect(text).toMatch(/"DAY":\d{13}/);
    expect(text).toMatch(/"AvgMark":"\d,\d+"/);
    expect(text).toContain('"MarkRating"');
  });

  it('answers an HTML page with status 200 when the switch says so', async () => {
    ejournal.faults.htmlPage = true;
    const { status, type, text } = await call('GET', '/services/security/esia-settings');
    expect(status).toBe(200);
    expect(type).toContain('text/html');
    expect(text.startsWith('<!DOCTYPE html>')).toBe(true);
  });
});

describe('the Госуслуги sign-in window', () => {
  // Walks the window as a browser would: login page, approval, redirect to the callback, final
  // page, then the exchange of the page's code for cookies. Each step needs the one-time value
  // produced by the step before it.
  async function signInThroughWindow(): Promise<string> {
    const login = await call('GET', '/esia/login?service=ejournal');
    expect(login.text).toContain('>Войти</button>');
    expect(login.text).toContain("event: 'page'");
    const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(login.text)?.[1] ?? '';
    const approve = await call('POST', '/esia/approve', { form: `ticket=${ticket}` });
    expect(approve.status).toBe(302);
    const callback = new URL(approve.answer.headers.get('location') ?? '');
    expect(callback.origin).toBe(ejournal.url);
    const done = await call('GET', `${callback.pathname}${callback.search}`);
    const code = /code: "([0-9a-f]+)"/.exec(done.text)?.[1] ?? '';
    const cookies = parsed((await call('GET', `/__sample/window-cookies?code=${code}`)).text) as {
      cookie: string;
    };
    // The first exchange used the code up, so repeating it finds nothing.
    expect((await call('GET', `/__sample/window-cookies?code=${code}`)).status).toBe(404);
    return cookies.cookie;
  }

  it('ends on the e-journal with a session whose cookies are given once', async () => {
    const cookie = await signInThroughWindow();
    expect(cookie).toMatch(/^JSESSIONID=[0-9a-f]{32}; ej_lang=ru$/);
    expect((await call('GET', '/services/security/account-settings', { cookie })).status).toBe(200);
  });

  it('gives a session without rights to data when the switch says so', async () => {
    // The window still completes and a session exists; the refusal comes only when that session
    // asks for data.
    ejournal.faults.esiaRights = false;
    const cookie = await signInThroughWindow();
    expect((await call('GET', '/services/security/account-settings', { cookie })).status).toBe(401);
  });

  it('refuses a used page of the window', async () => {
    const login = await call('GET', '/esia/login');
    const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(login.text)?.[1] ?? '';
    await call('POST', '/esia/approve', { form: `ticket=${ticket}` });
    expect((await call('POST', '/esia/approve', { form: `ticket=${ticket}` })).status).toBe(400);
  });

  it('puts the storage and the requests of its page into the student page', async () => {
    const cookie = await signIn();
    // No tenant is switched beforehand: serving this page moves the session from the school to the
    // college, which has the students.
    const { text } = await call('GET', '/students/student.html', { cookie });
    // Reading up to the next `<` is enough, as the page writes every `<` inside its JSON as an
    // escape. The value of `ej-tenant-info` is JSON text in turn and needs a second parse.
    const storage = JSON.parse(/id="sim-window-storage">([^<]*)</.exec(text)?.[1] ?? '{}') as Record<
      string,
      string
    >;
    expect(JSON.parse(storage['ej-tenant-info'] ?? '{}')).toMatchObject({ tenantName: COLLEGE_TENANT });
    expect(text).toContain(`/services/reports/current/performance/${SAMPLE_CHILDREN[0]?.id}`);
  });
});

describe('switches over HTTP', () => {
  it('refuses unknown switches and values, changing nothing', async () => {
    const answer = await fetch(`${ejournal.url}/__sample/switches`, {
      method: 'POST',
      body: JSON.stringify({ esia: 'sometimes', acount: 'staff' }),
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { problems: string[] }).problems).toEqual([
      'esia must be one of available, only, absent',
      'unknown switch acount',
    ]);
    // A single problem is enough to reject the whole patch, so the switches still equal the
    // defaults.
    expect(ejournal.faults).toEqual(defaultSwitches());
  });

  it('records requests without their bodies', async () => {
    await signIn();
    expect(JSON.stringify(ejournal.requests)).not.toContain('s3cret');
    // `toEqual` allows no further fields, so a record that also kept the body would fail.
    // `hasSessionCookie` is false because the sign-in call itself carries no cookie.
    expect(ejournal.requests.at(-1)).toEqual({
      method: 'POST',
      url: '/services/security/credentials',
      hasSessionCookie: false,
    });
  });
});
