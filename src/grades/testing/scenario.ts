/** A scripted e-journal for the screen tests: a parent account with two children by default. */
import type { NativeHttpRequest } from '../../platform/nativeHttp';
import { type FakeRoute, person, tenantRecord } from './factories';

export const LOGIN = 'maria';
/**
 * The spaces at both ends belong to the password: `credentials` compares with `!==`, so a client
 * that trims the field gets the 401 answer.
 */
export const PASSWORD = ' s3cret-Pass ';
export const FIRST_CHILD = person(100234, 'Смирнов', 'Артём', 'ИСП-21');
export const SECOND_CHILD = person(100587, 'Смирнова', 'Дарья', 'ЭБУ-12');

/**
 * The average is spread in only when given, so a subject without one lacks the key altogether. The
 * second subject is the opposite case, an average of 4.3 with no days of marks.
 */
export function reportAnswer(subjectName: string, marks: unknown[], averageMark?: unknown) {
  return {
    daysWithMarksForSubject: [
      {
        subjectName,
        daysWithMarks: [{ day: '2026-09-05T00:00:00', markValues: marks }],
        ...(averageMark === undefined ? {} : { averageMark }),
      },
      { subjectName: 'Информационные технологии', daysWithMarks: [], averageMark: 4.3 },
    ],
  };
}

/**
 * The two children differ in the form of their marks, so that both get read: words and no average
 * for the first, numbers and an average with a decimal comma for the second.
 */
const REPORTS: Record<string, unknown> = {
  [String(FIRST_CHILD.id)]: reportAnswer('Математика', ['five', 'four', 'three']),
  [String(SECOND_CHILD.id)]: reportAnswer('Бухгалтерский учёт', [5, 5], '4,56'),
};

function credentials(call: NativeHttpRequest) {
  // A request without a body is read as an empty object and ends in 401; a body that is no JSON
  // throws here.
  const given = JSON.parse(call.data ?? '{}') as { login?: string; password?: string };
  if (given.login !== LOGIN || given.password !== PASSWORD)
    return { status: 401, body: { message: 'Неверный логин или пароль' } };
  return {
    status: 200,
    body: { userName: 'Смирнова Е. В.' },
    setCookies: ['JSESSIONID=s1; Path=/; HttpOnly'],
  };
}

function performance(call: NativeHttpRequest) {
  // For a path ending in `/performance/100234` this gives "100234", the text form that keys
  // `REPORTS`; the query is not part of `pathname`. An id without a report is answered with 403.
  const id = new URL(call.url).pathname.split('/').at(-1) ?? '';
  const report = REPORTS[id];
  return report === undefined
    ? { status: 403, body: { message: 'Нет доступа' } }
    : { status: 200, body: report };
}

export function scenarioRoutes(overrides: Record<string, FakeRoute> = {}): Record<string, FakeRoute> {
  // The overrides are spread last, so a test replaces a default route by giving the same method
  // and path as its key.
  return {
    'GET /services/security/version': { status: 200, body: '5.2.14' },
    'GET /services/security/esia-settings': { status: 200, body: { isAvailable: false } },
    'POST /services/security/credentials': credentials,
    'GET /services/security/get-tenants': {
      status: 200,
      body: [tenantRecord('Колледж', { children: [FIRST_CHILD, SECOND_CHILD] })],
    },
    'PUT /services/security/switch-tenant': { status: 200, body: {} },
    'DELETE /services/security/logout': { status: 200, body: {} },
    'GET /services/reports/current/performance/*': performance,
    ...overrides,
  };
}
