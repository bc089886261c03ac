/** Record factories, a fake plugin and a fake e-journal server for the grades tests. */
import { vi } from 'vitest';
import type { NativeHttpRequest, NativeHttpResponse, NativeRequest } from '../../platform/nativeHttp';
import { createEjournalClient, type EjournalClient, type EjournalClientOptions } from '../ejournalClient';
import type { MarkEntry, PerformanceReport, StudentRef, SubjectMarks } from '../types';
import type { ZerezoVuvuPlugin } from '../zerezoVuvuPlugin';

export const BASE_URL = 'https://journal.example';
export const SUFFIXES = ['journal.example', 'signin.example'] as const;
/**
 * A fixed time that makeClient hands out as the current one, so results don't depend on when the
 * tests run.
 */
export const NOW_MS = 1767000000000;

export function makeStudent(overrides: Partial<StudentRef> = {}): StudentRef {
  return { id: '100234', name: 'Смирнов Артём Игоревич', groupName: 'ИСП-21', role: 'parent', ...overrides };
}

export function makeMarkEntry(overrides: Partial<MarkEntry> = {}): MarkEntry {
  return { value: 5, date: '05.09', ...overrides };
}

/**
 * Overrides replace whole fields and nothing is recalculated: passing other entries leaves marks
 * and localAverage at 5 unless they are passed too.
 */
export function makeSubjectMarks(overrides: Partial<SubjectMarks> = {}): SubjectMarks {
  return { subject: 'Математика', entries: [makeMarkEntry()], marks: [5], localAverage: 5, ...overrides };
}

/**
 * The count and distribution describe the single default mark, so a test that changes the subjects
 * must set them as well.
 */
export function makeReport(overrides: Partial<PerformanceReport> = {}): PerformanceReport {
  return {
    subjects: [makeSubjectMarks()],
    markCount: 1,
    distribution: [{ value: 5, count: 1 }],
    periods: [],
    ...overrides,
  };
}

/** A tenant record as the server writes it, with role lists of people. */
export function tenantRecord(
  name: string,
  roles: { students?: Record<string, unknown>[]; children?: Record<string, unknown>[] } = {},
): Record<string, unknown> {
  // A role is added when its list is given, even an empty one, since an empty array is truthy.
  // Without a list the role key is absent altogether.
  return {
    name,
    organizationName: `${name} (организация)`,
    ...(roles.students ? { studentRole: { students: roles.students } } : {}),
    ...(roles.children ? { parentRole: { students: roles.children } } : {}),
  };
}

/**
 * The middle name is fixed, which is why expected full names end in "Игоревич". An empty or
 * omitted group leaves the groupName key out.
 */
export const person = (id: number, lastName: string, firstName: string, groupName?: string) => ({
  id,
  lastName,
  firstName,
  middleName: 'Игоревич',
  ...(groupName ? { groupName } : {}),
});

/**
 * Each member is both a mock and the plugin's own method type, so tests can inspect calls and
 * still pass the object as a plugin.
 */
export type FakePlugin = { [K in keyof ZerezoVuvuPlugin]: ReturnType<typeof vi.fn> & ZerezoVuvuPlugin[K] };

export function createFakePlugin(overrides: Partial<ZerezoVuvuPlugin> = {}): FakePlugin {
  // Overrides are wrapped in mocks too, so calls to a supplied function are recorded like calls to
  // a default.
  return {
    hasSession: vi.fn(overrides.hasSession ?? (async () => ({ available: false }))),
    networkInfo: vi.fn(overrides.networkInfo ?? (async () => ({ vpn: false }))),
    login: vi.fn(overrides.login ?? (async () => ({}))),
    api: vi.fn(overrides.api ?? (async () => ({ status: 404, body: '' }))),
    dumpStorage: vi.fn(overrides.dumpStorage ?? (async () => ({ items: [] }))),
    snapshot: vi.fn(overrides.snapshot ?? (async () => ({ intercepted: [], requests: [] }))),
    openSite: vi.fn(overrides.openSite ?? (async () => {})),
    close: vi.fn(overrides.close ?? (async () => {})),
  } as FakePlugin;
}

export interface FakeAnswer {
  status: number;
  /** A JSON value, or a text sent as it is. */
  body?: unknown;
  setCookies?: string[];
}

export type FakeRoute = FakeAnswer | ((request: NativeHttpRequest) => FakeAnswer | Promise<FakeAnswer>);

/** Routes are "METHOD /path" (without the query), or "METHOD /prefix*"; anything else answers 404. */
export function createFakeEjournal(routes: Record<string, FakeRoute>) {
  const calls: NativeHttpRequest[] = [];
  const request = vi.fn<NativeRequest>(async (call) => {
    // Recorded before the route is looked up, so calls that end in 404 or in a throwing route are
    // listed as well.
    calls.push(call);
    const url = new URL(call.url);
    const key = `${call.method} ${url.pathname}`;
    // The first matching prefix in the order of the routes object is taken, not the longest, so a
    // narrower prefix must be listed before a broader one. An exact key still wins over it.
    const prefix = Object.keys(routes).find(
      (name) => name.endsWith('*') && key.startsWith(name.slice(0, -1)),
    );
    const route = routes[key] ?? (prefix === undefined ? undefined : routes[prefix]);
    const answer =
      route === undefined
        ? { status: 404, body: { message: 'Не найдено' } }
        : typeof route === 'function'
          ? await route(call)
          : route;
    // A text body is sent unchanged as HTML. Other values are serialised as JSON, and a missing
    // body becomes an empty text under the JSON content type.
    const response: NativeHttpResponse = {
      status: answer.status,
      headers: { 'content-type': typeof answer.body === 'string' ? 'text/html' : 'application/json' },
      setCookies: answer.setCookies ?? [],
      data:
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body),
      url: call.url,
    };
    return response;
  });
  const paths = () => calls.map((call) => `${call.method} ${new URL(call.url).pathname}`);
  // The routes object is returned as passed in and read on each call, so a test can change an
  // answer midway.
  return { request, calls, routes, paths };
}

export function makeClient(options: Partial<EjournalClientOptions> = {}): EjournalClient {
  // The default server has no routes and answers 404 to everything, so a test that expects data
  // must pass its own request.
  return createEjournalClient({
    baseUrl: BASE_URL,
    allowedSuffixes: SUFFIXES,
    nativeBuild: true,
    plugin: createFakePlugin(),
    request: createFakeEjournal({}).request,
    now: () => NOW_MS,
    // Resolves without any delay, so waits in the client cost the tests no real time.
    wait: async () => {},
    ...options,
  });
}

export const SESSION_COOKIE = 'JSESSIONID=abc123; Path=/; HttpOnly';
