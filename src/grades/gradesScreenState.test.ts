/*
 * Runs the grades screen's transitions as plain data: a start state and an action go through the
 * reducer, and the whole resulting state is compared. A field changed by accident therefore fails
 * a row just as a missed change does. Rows build their states from two bases, a fresh native state
 * and the filled `ready` one, overriding only the fields that matter to the case. No client call
 * or rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  type GradesAction,
  type GradesState,
  gradesReducer,
  initialGradesState,
  selectedStudentOf,
} from './gradesScreenState';
import { ESIA_SESSION_REFUSED, PASSWORD_REFUSED } from './gradesTexts';
import { makeReport, makeStudent } from './testing/factories';

/**
 * Unnamed fields keep their initial values, so an expected state built here also asserts what must
 * be empty. The sign-out row names only phase, probe, vpn, login and password, and thereby demands
 * that the report, error, load time, students and selection are reset and busy is false.
 */
const state = (overrides: Partial<GradesState> = {}): GradesState => ({
  ...initialGradesState(true),
  ...overrides,
});

const probe = { version: '5.2.14', esiaAvailable: true, esiaOnly: false };
/**
 * The reducer matches students by id alone; the names play no part in the selection.
 */
const first = makeStudent({ id: '1', name: 'Смирнов Артём' });
const second = makeStudent({ id: '2', name: 'Смирнова Дарья' });
const third = makeStudent({ id: '3', name: 'Смирнов Илья' });
/**
 * The differing mark counts let a deep comparison tell a replaced report from a kept one.
 */
const oldReport = makeReport({ markCount: 3 });
const newReport = makeReport({ markCount: 7 });
/**
 * The body is JSON around a message. A refused sign-in is expected to show only the inner message
 * as its body, while a failed load keeps this record untouched.
 */
const refused = { message: 'HTTP 401', status: 401, body: '{"message":"Неверный пароль"}' };
/**
 * Any status but 401 must pass through unchanged, here with a body that is plain text.
 */
const forbidden = { message: 'Нет доступных организаций', status: 403, body: 'нет ролей' };
/**
 * Has no status at all, as when no HTTP answer came, so the reducer's comparison with 401 is false
 * and the error is kept as it is.
 */
const noAnswer = { message: 'Failed to fetch', body: '' };

/**
 * The selected student is the second one, so keeping the selection gives a different result from
 * falling back to the first. Only busy and vpn stay at their initial false.
 */
const ready = state({
  phase: 'ready',
  probe,
  report: oldReport,
  loadedAt: 1000,
  students: [first, second],
  selectedId: '2',
  login: 'maria',
  password: 'secret',
  error: noAnswer,
});

describe('initialGradesState', () => {
  it.each([
    [true, 'boot'],
    [false, 'web'],
  ])('a native build %s opens in %s', (native, phase) => {
    // The full record is spelled out, so a new state field with a defined initial value fails here
    // until it is listed.
    expect(initialGradesState(native)).toEqual({
      phase,
      probe: null,
      report: null,
      error: null,
      busy: false,
      loadedAt: null,
      students: [],
      selectedId: null,
      vpn: false,
      login: '',
      password: '',
    });
  });
});

describe('gradesReducer', () => {
  // Each row holds the test's name, the start state, the action and the expected state; the type
  // arguments make the compiler check every action against `GradesAction`.
  it.each<[string, GradesState, GradesAction, GradesState]>([
    [
      'a probe without a session asks to sign in',
      state(),
      { type: 'probed', probe, mustSignIn: true },
      state({ probe, phase: 'login' }),
    ],
    [
      'a probe with a session keeps the boot card until the load starts',
      state(),
      { type: 'probed', probe, mustSignIn: false },
      state({ probe }),
    ],
    ['a detected VPN raises the warning', state(), { type: 'vpnDetected', on: true }, state({ vpn: true })],
    [
      'a load clears the error and keeps the earlier report',
      ready,
      { type: 'loadStarted' },
      { ...ready, phase: 'loading', error: null },
    ],
    [
      'without a wanted id the selected student stays',
      ready,
      { type: 'studentsResolved', students: [first, second, third] },
      { ...ready, students: [first, second, third], selectedId: '2' },
    ],
    [
      'the wanted id wins over the selected one',
      ready,
      { type: 'studentsResolved', students: [first, second, third], wantedId: '3' },
      { ...ready, students: [first, second, third], selectedId: '3' },
    ],
    [
      'a selected student who left the list gives way to the first',
      ready,
      { type: 'studentsResolved', students: [third, first] },
      { ...ready, students: [third, first], selectedId: '3' },
    ],
    [
      'no students leave none selected',
      ready,
      { type: 'studentsResolved', students: [], wantedId: '2' },
      { ...ready, students: [], selectedId: null },
    ],
    [
      'a loaded report shows with its time',
      { ...ready, phase: 'loading', error: null },
      { type: 'reportLoaded', report: newReport, at: 5000 },
      { ...ready, phase: 'ready', error: null, report: newReport, loadedAt: 5000 },
    ],
    [
      'a load refused with 401 brings back the form, the error above it',
      { ...ready, phase: 'loading', error: null },
      { type: 'loadFailed', error: refused },
      { ...ready, phase: 'login', error: refused },
    ],
    [
      'any other failed load stays ready with the earlier report under the error',
      { ...ready, phase: 'loading', error: null },
      { type: 'loadFailed', error: forbidden },
      { ...ready, phase: 'ready', error: forbidden },
    ],
    [
      'a sign-in makes the screen busy and clears the error',
      state({ phase: 'login', error: forbidden }),
      { type: 'signInStarted' },
      state({ phase: 'login', busy: true }),
    ],
    [
      'an accepted password empties its field, the login stays',
      state({ phase: 'login', busy: true, login: 'maria', password: 'secret' }),
      { type: 'passwordAccepted' },
      state({ phase: 'login', busy: true, login: 'maria' }),
    ],
    [
      "a password refused with 401 reads as the screen's sentence with the server's words below",
      state({ phase: 'login', busy: true }),
      { type: 'passwordRefused', error: refused },
      state({
        phase: 'login',
        busy: true,
        error: { message: PASSWORD_REFUSED, status: 401, body: 'Неверный пароль' },
      }),
    ],
    [
      'a password sign-in failing otherwise shows the failure as it came',
      state({ phase: 'login', busy: true }),
      { type: 'passwordRefused', error: noAnswer },
      state({ phase: 'login', busy: true, error: noAnswer }),
    ],
    [
      'an accepted Госуслуги sign-in starts waiting for the report',
      state({ phase: 'login', busy: true }),
      { type: 'esiaAccepted' },
      state({ phase: 'loading', busy: true }),
    ],
    [
      'a Госуслуги session refused with 401 brings back the form with its own sentence',
      state({ phase: 'loading', busy: true }),
      { type: 'esiaRefused', error: refused },
      state({
        phase: 'login',
        busy: true,
        error: { message: ESIA_SESSION_REFUSED, status: 401, body: 'Неверный пароль' },
      }),
    ],
    [
      'a Госуслуги sign-in failing otherwise shows the failure as it came, on the form',
      state({ phase: 'loading', busy: true }),
      { type: 'esiaRefused', error: forbidden },
      state({ phase: 'login', busy: true, error: forbidden }),
    ],
    [
      'sign-out and the cabinet make the screen busy and keep the error',
      ready,
      { type: 'operationStarted' },
      { ...ready, busy: true },
    ],
    [
      'a failed cabinet shows its error over the report',
      { ...ready, busy: true, error: null },
      { type: 'operationFailed', error: noAnswer },
      { ...ready, busy: true, error: noAnswer },
    ],
    ['busy ends', { ...ready, busy: true }, { type: 'operationEnded' }, ready],
    [
      'sign-out forgets the report, the students and the error, and keeps the fields',
      { ...ready, busy: true, vpn: true },
      { type: 'signedOut' },
      state({ phase: 'login', probe, vpn: true, login: 'maria', password: 'secret' }),
    ],
    ['the login field takes its text', state(), { type: 'loginTyped', text: 'ma' }, state({ login: 'ma' })],
    [
      'the password field takes its text',
      state(),
      { type: 'passwordTyped', text: ' x ' },
      state({ password: ' x ' }),
    ],
  ])('%s', (_name, start, action, end) => {
    // The comparison is by content, not identity. Many rows share `ready` and its nested lists, so
    // a reducer that changed its input in place could spoil other rows; it has to return a new
    // record.
    expect(gradesReducer(start, action)).toEqual(end);
  });
});

describe('selectedStudentOf', () => {
  // The second row keeps the selected id '2' with an empty list: the lookup finds nothing and
  // gives undefined instead of failing.
  it.each([
    ['the picked student', ready, second],
    ['none without students', state({ selectedId: '2' }), undefined],
  ])('gives %s', (_name, start, student) => {
    expect(selectedStudentOf(start)).toEqual(student);
  });
});
