/*
 * Runs `createStudentSearch` against a scripted host: a table keyed by method and path gives the
 * server's answers, and a fake plugin gives the window's storage and request snapshots.
 * `searchWith` builds a new search for each call and logs what was requested, so the tests can
 * check the order of the sources as well as the students found. The cases go from the general
 * choice of a tenant to the extra steps after an `esia` sign-in, then to the failure text and the
 * address patterns that yield a student id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EjournalError } from './ejournalError';
import { decodeJson } from './json';
import { createStudentSearch, noStudentMessage, type StudentSearchHost } from './studentSearch';
import { createFakePlugin, person, tenantRecord } from './testing/factories';
import type { SignInMethod } from './types';
import type { ZerezoVuvuPlugin } from './zerezoVuvuPlugin';

/**
 * A fixed answer, an error thrown as it stands (a failure without an HTTP status), or a function
 * run anew for each request, so that repeated requests can get different answers.
 */
type Scripted = { status: number; body?: unknown } | Error | (() => { status: number; body?: unknown });

/**
 * Whatever a test leaves out gets a default: cookies present, no session window, a `password`
 * sign-in and a wait that ends at once.
 */
interface SearchSetup {
  routes?: Record<string, Scripted>;
  plugin?: Partial<ZerezoVuvuPlugin>;
  sessionWindow?: boolean;
  hasCookies?: boolean;
  method?: SignInMethod;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Three shapes of tenant: one without students, one with a student under `children` and one with a
 * student under `students`.
 */
const SCHOOL = tenantRecord('Школа');
const COLLEGE = tenantRecord('Колледж', { children: [person(100234, 'Смирнов', 'Артём', 'ИСП-21')] });
const OTHER = tenantRecord('Филиал', { students: [person(100999, 'Орлова', 'Анна')] });

/** A student search over a scripted e-journal: answers by "METHOD /path", failing like the client does. */
function searchWith(setup: SearchSetup = {}) {
  // Both lists grow by one per request, so `bodies[1]` belongs to `asked[1]`.
  const asked: string[] = [];
  const bodies: unknown[] = [];
  const host: StudentSearchHost = {
    async requestJson(method, path, body) {
      asked.push(`${method} ${path}`);
      bodies.push(body);
      // A path that is not scripted answers 404, so a test lists only the sources that matter to
      // it and the others fail with a known reason.
      const route = setup.routes?.[`${method} ${path}`] ?? { status: 404, body: { message: 'Не найдено' } };
      if (route instanceof Error) throw route;
      const answer = typeof route === 'function' ? route() : route;
      // A string body is sent as it is, which allows answers that are not JSON; other values are
      // serialized, and a missing body becomes `null`.
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      // The search never looks at the status of an answer it receives, so a refusal has to reach
      // it as a thrown error carrying the status and the text.
      if (answer.status < 200 || answer.status > 299) {
        throw new EjournalError(
          `${method} ${path} — прямой HTTP: HTTP ${answer.status}`,
          answer.status,
          text,
        );
      }
      return { status: answer.status, json: decodeJson(text), text };
    },
    plugin: createFakePlugin(setup.plugin),
    // `??` keeps an explicit `false`, which the test without a session depends on.
    hasCookies: () => setup.hasCookies ?? true,
    sessionWindow: () => setup.sessionWindow ?? false,
    signInMethod: () => setup.method ?? 'password',
    wait: setup.wait ?? (async () => {}),
  };
  return {
    search: createStudentSearch(host),
    asked,
    bodies,
    plugin: host.plugin as ReturnType<typeof createFakePlugin>,
  };
}

/**
 * Storage holds strings, so an object is serialized here and decoded again by the search. The key
 * plays no part, as the search reads only `value`.
 */
const storageItem = (value: unknown) => ({
  key: 'tenant-info',
  value: typeof value === 'string' ? value : JSON.stringify(value),
});

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('resolveStudents', () => {
  // Either cookies or a session window counts as a session, so both must be off. The error is
  // thrown before the first request and before the diagnostics are touched.
  it('fails without a session and changes nothing', async () => {
    const { search, asked } = searchWith({ hasCookies: false, sessionWindow: false });
    await expect(search.resolveStudents()).rejects.toMatchObject({
      message: 'Сеанс АСУ РСО не установлен или истёк — нужно войти заново',
      status: 401,
      body: '',
    });
    expect(asked).toEqual([]);
    expect(search.diagnostics).toEqual({ knownStudents: [], reasons: [] });
  });

  // `Школа` comes first but has no students, so `Колледж` is chosen. The switch answers 500 and
  // the search carries on, because a failed switch is ignored.
  it('chooses the first tenant with students and switches to it', async () => {
    const { search, asked, bodies } = searchWith({
      routes: {
        'GET /services/security/get-tenants': { status: 200, body: [SCHOOL, COLLEGE] },
        'PUT /services/security/switch-tenant': { status: 500 },
      },
    });
    const students = await search.resolveStudents();
    expect(students).toEqual([
      { id: '100234', name: 'Смирнов Артём Игоревич', groupName: 'ИСП-21', role: 'parent' },
    ]);
    expect(asked).toEqual(['GET /services/security/get-tenants', 'PUT /services/security/switch-tenant']);
    expect(bodies[1]).toEqual({ name: 'Колледж' });
    // The storage reason stays in the list even though get-tenants succeeded: reasons record each
    // source that gave nothing, not only those of a failed run.
    expect(search.diagnostics).toEqual({
      currentTenant: 'Колледж',
      knownStudents: students,
      reasons: ['localStorage их SPA пуст (страница не успела отработать)'],
    });
  });

  // `Колледж` is first and has a student, yet the page's own choice wins. The page is already on
  // that tenant, so no PUT is sent.
  it('takes the tenant named by the window storage without a switch', async () => {
    const { search, asked } = searchWith({
      sessionWindow: true,
      plugin: {
        dumpStorage: async () => ({
          items: [storageItem({ tenants: [COLLEGE, OTHER], tenantName: 'Филиал' })],
        }),
      },
    });
    expect((await search.resolveStudents()).map((one) => one.id)).toEqual(['100999']);
    expect(asked).toEqual([]);
    expect(search.diagnostics.currentTenant).toBe('Филиал');
  });

  // `Филиал` is not among the stored tenants, so the name is dropped, `Колледж` is chosen by the
  // usual rule and the switch is requested.
  it('switches when the storage names a tenant it does not hold', async () => {
    const { search, asked } = searchWith({
      sessionWindow: true,
      plugin: {
        dumpStorage: async () => ({ items: [storageItem({ tenants: [COLLEGE], tenant: 'Филиал' })] }),
      },
    });
    await search.resolveStudents();
    expect(asked).toEqual(['PUT /services/security/switch-tenant']);
  });

  // The reads fall at 0, 900 and 1800 ms, and the server is asked at 2700 ms.
  it('reads the window storage three times, 900 ms apart, before asking the server', async () => {
    vi.useFakeTimers();
    const dumpStorage = vi.fn(async () => ({ items: [] }));
    const { search, asked } = searchWith({
      sessionWindow: true,
      plugin: { dumpStorage },
      // Waits on the faked `setTimeout`, so the test's clock decides when the next read happens.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      routes: { 'GET /services/security/get-tenants': { status: 200, body: [COLLEGE] } },
    });
    const done = search.resolveStudents();
    // Advancing by zero lets pending promises run, so the first wait has set its timer before the
    // clock moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(dumpStorage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(899);
    expect(dumpStorage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(dumpStorage).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(dumpStorage).toHaveBeenCalledTimes(3);
    // The third read without result is also followed by a wait.
    await vi.advanceTimersByTimeAsync(899);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toHaveLength(1);
    expect(asked[0]).toBe('GET /services/security/get-tenants');
  });

  // Each value stops at a different check: `{"a":1}` has 7 characters, the cut-off `{"tenants": [`
  // is long enough but does not decode, and the theme decodes but holds no tenant.
  it.each([
    ['a missing value', { key: 'a' }],
    ['a value shorter than 8 characters', { value: '{"a":1}' }],
    ['a value that is no JSON', { value: '{"tenants": [' }],
    ['a value without tenants', { value: '{"theme":"dark"}' }],
  ])('skips %s in the storage, and a failed read counts as a read', async (_name, item) => {
    // The first read yields only the bad item, the second throws, and the third has the bad item
    // ahead of a good one. Finding `Филиал` shows that a bad item ends neither the loop over items
    // nor the attempts.
    let reads = 0;
    const { search } = searchWith({
      sessionWindow: true,
      plugin: {
        dumpStorage: async () => {
          reads += 1;
          if (reads === 2) throw new Error('окно занято');
          return reads === 3 ? { items: [item, storageItem([OTHER])] } : { items: [item] };
        },
      },
    });
    const stored = await search.readTenantsFromWindowStorage();
    expect([...(stored?.tenants.keys() ?? [])]).toEqual(['Филиал']);
    expect(reads).toBe(3);
  });

  // Having no window and finding nothing in the window's storage give the same reason. The second
  // reason comes from get-tenants, which is not scripted here and so answers 404.
  it('reads no storage without a session window, yet records that it was empty', async () => {
    const { search, plugin } = searchWith({
      sessionWindow: false,
      routes: { 'GET /services/security/account-settings': { status: 200, body: { tenants: [OTHER] } } },
    });
    expect(await search.resolveStudents()).toHaveLength(1);
    expect(plugin.dumpStorage).not.toHaveBeenCalled();
    expect(search.diagnostics.reasons).toEqual([
      'localStorage их SPA пуст (страница не успела отработать)',
      'get-tenants: HTTP 404: {"message":"Не найдено"}',
    ]);
  });

  // An empty list from get-tenants is an answer, not a failure, so the search moves on to
  // account-settings. Without a `tenants` field the whole body is taken as one tenant, named by
  // `organizationName`.
  it('takes the whole account settings as a tenant when they have no tenants field', async () => {
    const { search } = searchWith({
      routes: {
        'GET /services/security/get-tenants': { status: 200, body: [] },
        'GET /services/security/account-settings': {
          status: 200,
          body: {
            organizationName: 'СКЦТ',
            studentRole: { students: [person(100412, 'Кузнецова', 'Мария')] },
          },
        },
      },
    });
    expect(await search.resolveStudents()).toEqual([
      { id: '100412', name: 'Кузнецова Мария Игоревич', role: 'student' },
    ]);
    expect(search.diagnostics.currentTenant).toBe('СКЦТ');
  });

  // One `HTTP 401` among the reasons is enough for status 401, even when a later source answered
  // 403. In the first row get-tenants adds no reason, because it answered with an empty list.
  it.each([
    [
      'with 403 when the sources answered but named no tenant',
      {
        'GET /services/security/get-tenants': { status: 200, body: [] },
        'GET /services/security/account-settings': { status: 200, body: { login: 'x' } },
      },
      403,
      'АСУ РСО не отдаёт список тенантов этой учётной записи: localStorage их SPA пуст (страница не успела отработать); account-settings: полей, похожих на тенант, нет',
    ],
    [
      'with 401 when some source answered 401',
      {
        'GET /services/security/get-tenants': { status: 401, body: 'expired' },
        'GET /services/security/account-settings': { status: 403, body: 'no' },
      },
      401,
      'Сеанс АСУ РСО больше не действителен: localStorage их SPA пуст (страница не успела отработать); get-tenants: HTTP 401: expired; account-settings: HTTP 403: no',
    ],
  ])('fails %s', async (_name, routes, status, message) => {
    const { search } = searchWith({ routes });
    const failure = (await search.resolveStudents().catch((error: unknown) => error)) as EjournalError;
    expect([failure.status, failure.message]).toEqual([status, message]);
    // The body holds the same reasons as the message, one per line: the lead-in up to the first
    // colon is cut off and each `; ` becomes a line break.
    expect(failure.body).toBe(
      message
        .slice(message.indexOf(': ') + 2)
        .split('; ')
        .join('\n'),
    );
    expect(search.diagnostics.reasons).toEqual(failure.body.split('\n'));
  });

  // Only a run that finds a tenant writes the tenant and the students; a failing run replaces just
  // the reasons.
  it('keeps the tenant and students of the last good run when a later run finds no tenant', async () => {
    const routes: Record<string, Scripted> = {
      'GET /services/security/get-tenants': { status: 200, body: [COLLEGE] },
    };
    const { search } = searchWith({ routes });
    await search.resolveStudents();
    // The host looks the route up at each request, so changing the table affects the next run. A
    // plain error has no status, which makes the final failure 403 rather than 401.
    routes['GET /services/security/get-tenants'] = new Error('нет сети');
    await expect(search.resolveStudents()).rejects.toMatchObject({ status: 403 });
    expect(search.diagnostics.currentTenant).toBe('Колледж');
    expect(search.diagnostics.knownStudents).toHaveLength(1);
    expect(search.diagnostics.reasons[1]).toBe('get-tenants: нет сети');
  });
});

describe('resolveStudents after a Госуслуги sign-in', () => {
  // A bare name carries no students, so after the switch the ESIA list is asked for again, then
  // workflow ids are looked for, and at last the id 100587 is read from an intercepted address.
  // The record without a `url` does no harm.
  it('finds the student in the page’s requests when the ESIA tenants are names only', async () => {
    const { search, asked } = searchWith({
      method: 'esia',
      sessionWindow: true,
      routes: { 'GET /services/security/get-esia-tenants': { status: 200, body: ['Колледж'] } },
      plugin: {
        snapshot: async () => ({
          intercepted: [{ url: 'https://journal.example/services/reports/current/performance/100587?x=1' }],
          requests: [{}],
        }),
      },
    });
    expect(await search.resolveStudents()).toEqual([{ id: '100587', name: '', role: 'student' }]);
    // The window's storage is not read even though a session window exists, because the ESIA
    // answer already gave a tenant.
    expect(asked).toEqual([
      'GET /services/security/get-esia-tenants',
      'PUT /services/security/switch-tenant',
      'GET /services/security/get-esia-tenants',
    ]);
    expect(search.diagnostics.esiaTenantsPreview).toEqual({
      shape: 'array[1]<string>',
      preview: '["Колледж"]',
    });
  });

  // The first request gets only the name, the second the full records. `Школа` leads the second
  // answer, but the students are looked up by the name chosen from the first.
  it('takes the students of a second ESIA answer for the chosen name', async () => {
    const answers = [['Колледж'], [SCHOOL, COLLEGE]];
    const { search } = searchWith({
      method: 'esia',
      routes: { 'GET /services/security/get-esia-tenants': () => ({ status: 200, body: answers.shift() }) },
    });
    expect((await search.resolveStudents()).map((one) => one.id)).toEqual(['100234']);
  });

  // The failed ESIA request leaves its error text both in the preview and as the first reason.
  // With no session window the search then goes on to get-tenants.
  it('falls back to the other sources with the reason of the failed ESIA answer', async () => {
    const { search } = searchWith({
      method: 'esia',
      routes: {
        'GET /services/security/get-esia-tenants': { status: 500, body: 'сбой' },
        'GET /services/security/get-tenants': {
          status: 200,
          body: { items: [{ tenantName: 'Колледж', studentWorkFlowId: 4242 }] },
        },
      },
    });
    expect(await search.resolveStudents()).toEqual([{ id: '4242', name: '', role: 'student' }]);
    expect(search.diagnostics.esiaTenantsPreview).toEqual({ shape: 'отказ', preview: 'HTTP 500: сбой' });
    expect(search.diagnostics.reasons[0]).toBe('get-esia-tenants: HTTP 500: сбой');
  });

  // The number 31337 and the string `777`, nested one level deeper, both come out as string ids
  // with an empty name.
  it('gives a student for each workflow id of the chosen tenant', async () => {
    const { search } = searchWith({
      routes: {
        'GET /services/security/get-tenants': {
          status: 200,
          body: [{ name: 'Колледж', students: [{ id: 31337 }], wf: { workflowId: '777' } }],
        },
      },
    });
    expect(await search.resolveStudents()).toEqual([
      { id: '31337', name: '', role: 'student' },
      { id: '777', name: '', role: 'student' },
    ]);
  });

  // A tenant without students is a valid result, so the search resolves to an empty list instead
  // of failing. The caller turns the diagnostics into an explanation, which quotes the raw ESIA
  // answer.
  it('explains an account with a tenant but no student', async () => {
    const { search } = searchWith({
      method: 'esia',
      routes: {
        'GET /services/security/get-esia-tenants': { status: 200, body: [tenantRecord('Колледж', {})] },
      },
    });
    expect(await search.resolveStudents()).toEqual([]);
    expect(noStudentMessage(search.diagnostics)).toBe(
      'АСУ РСО не показала ни одного студента. Тенант: Колледж. ' +
        `Ответ get-esia-tenants (array[1]<object{name, organizationName}>): ${JSON.stringify([tenantRecord('Колледж', {})])}. ` +
        'Источники: ни один источник не дал студента; в перехваченных запросах страницы его id тоже нет. ' +
        'Если вход выполнен служебной учёткой сотрудника — раздела Успеваемость у неё нет, нужна учётка студента (или родителя).',
    );
  });
});

describe('noStudentMessage', () => {
  // With neither a preview nor reasons those sentences are dropped whole, rather than printed with
  // empty values.
  it('names no tenant and leaves out the pieces it has nothing for', () => {
    expect(noStudentMessage({ knownStudents: [], reasons: [] })).toBe(
      'АСУ РСО не показала ни одного студента. Тенант: не определён. Если вход выполнен служебной учёткой сотрудника — раздела Успеваемость у неё нет, нужна учётка студента (или родителя).',
    );
  });

  // Checking for the closing text right after 300 letters proves that the other 100 were cut.
  it('cuts the preview at 300 characters', () => {
    const message = noStudentMessage({
      knownStudents: [],
      reasons: [],
      esiaTenantsPreview: { shape: 'x', preview: 'я'.repeat(400) },
    });
    expect(message).toContain(`(x): ${'я'.repeat(300)}. Если`);
  });
});

describe('studentFromRequestUrls', () => {
  const base = 'https://journal.example';
  // `undefined` marks an address that yields no student: the two-digit 42 is refused, and a number
  // after `lessons` is not taken for a student.
  it.each([
    ['a performance report', `${base}/services/reports/current/performance/100234`, '100234'],
    ['in any letter case', `${base}/SERVICES/Reports/current/PERFORMANCE/5551234?x`, '5551234'],
    ['an attestation report', `${base}/services/reports/current/final-attestation-sheet/100587`, '100587'],
    ['a student journal', `${base}/services/journal/student-lessons/100412`, '100412'],
    ['a student record', `${base}/services/students/100999/profile`, '100999'],
    ['an id of two digits', `${base}/services/students/42`, undefined],
    ['a journal segment without student', `${base}/services/journal/lessons/100412`, undefined],
    ['another address', `${base}/students/student.html`, undefined],
  ])('%s', async (_name, url, id) => {
    const { search } = searchWith({
      sessionWindow: true,
      plugin: { snapshot: async () => ({ requests: [{ url }] }) },
    });
    expect((await search.studentFromRequestUrls())?.id).toBe(id);
  });

  // 222 loses because intercepted requests come first. Within that one address 333 beats 111,
  // although 111 stands earlier, because the performance pattern is tried before the one for
  // student records.
  it('tries the intercepted requests first, each address against the patterns in order', async () => {
    const { search } = searchWith({
      sessionWindow: true,
      plugin: {
        snapshot: async () => ({
          requests: [{ url: `${base}/services/reports/current/performance/222` }],
          intercepted: [{ url: `${base}/services/students/111/x/services/reports/current/performance/333` }],
        }),
      },
    });
    expect(await search.studentFromRequestUrls()).toEqual({ id: '333', name: '', role: 'student' });
  });

  // The first case never reaches its snapshot, which holds a usable id; in the second the
  // rejection is swallowed. Both look the same to the caller.
  it.each([
    [
      'without a session window',
      false,
      async () => ({ requests: [{ url: `${base}/services/students/123` }] }),
    ],
    ['when the window fails', true, async () => Promise.reject(new Error('нет окна'))],
  ])('gives none %s', async (_name, sessionWindow, snapshot) => {
    const { search } = searchWith({ sessionWindow, plugin: { snapshot } });
    expect(await search.studentFromRequestUrls()).toBeUndefined();
  });
});
