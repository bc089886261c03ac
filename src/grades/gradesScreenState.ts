/**
 * The grades screen's own state and its transitions: the opening sequence, a load, the two
 * sign-ins, sign-out and the cabinet. `gradesReducer` is pure; the screen runs the client's calls
 * and reports each step as an action. Nothing here outlives the screen.
 */
import { ESIA_SESSION_REFUSED, PASSWORD_REFUSED } from './gradesTexts';
import { refusedSignIn, type ShownError } from './shownError';
import type { PerformanceReport, ServerProbe, StudentRef } from './types';

export type GradesPhase = 'web' | 'boot' | 'login' | 'loading' | 'ready';

export interface GradesState {
  phase: GradesPhase;
  probe: ServerProbe | null;
  report: PerformanceReport | null;
  error: ShownError | null;
  /** A sign-in, sign-out or cabinet call runs. */
  busy: boolean;
  /** ms since 1970 of the last load that ended well. */
  loadedAt: number | null;
  students: StudentRef[];
  selectedId: string | null;
  vpn: boolean;
  login: string;
  password: string;
}

export type GradesAction =
  /** The probe came back; without a cookie and a session window the user must sign in first. */
  | { type: 'probed'; probe: ServerProbe; mustSignIn: boolean }
  | { type: 'vpnDetected'; on: boolean }
  | { type: 'loadStarted' }
  /** `wantedId` is the student asked for; without it the selected one stays, else the first. */
  | { type: 'studentsResolved'; students: StudentRef[]; wantedId?: string }
  | { type: 'reportLoaded'; report: PerformanceReport; at: number }
  | { type: 'loadFailed'; error: ShownError }
  | { type: 'signInStarted' }
  | { type: 'passwordAccepted' }
  | { type: 'passwordRefused'; error: ShownError }
  | { type: 'esiaAccepted' }
  | { type: 'esiaRefused'; error: ShownError }
  | { type: 'operationStarted' }
  | { type: 'operationFailed'; error: ShownError }
  | { type: 'operationEnded' }
  | { type: 'signedOut' }
  | { type: 'loginTyped'; text: string }
  | { type: 'passwordTyped'; text: string };

export function initialGradesState(nativeBuild: boolean): GradesState {
  return {
    phase: nativeBuild ? 'boot' : 'web',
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
  };
}

/** The student that the last `studentsResolved` picked, whose report a load reads. */
export function selectedStudentOf(state: GradesState): StudentRef | undefined {
  return state.students.find((one) => one.id === state.selectedId);
}

export function gradesReducer(state: GradesState, action: GradesAction): GradesState {
  switch (action.type) {
    case 'probed':
      return { ...state, probe: action.probe, phase: action.mustSignIn ? 'login' : state.phase };
    case 'vpnDetected':
      return { ...state, vpn: action.on };
    case 'loadStarted':
      return { ...state, phase: 'loading', error: null };
    case 'studentsResolved': {
      const wanted = action.wantedId ?? state.selectedId;
      const student = action.students.find((one) => one.id === wanted) ?? action.students[0];
      return { ...state, students: action.students, selectedId: student?.id ?? null };
    }
    case 'reportLoaded':
      return { ...state, report: action.report, loadedAt: action.at, phase: 'ready' };
    // The report of an earlier load stays under the error; only a refused session asks to sign in.
    case 'loadFailed':
      return { ...state, error: action.error, phase: action.error.status === 401 ? 'login' : 'ready' };
    case 'signInStarted':
      return { ...state, busy: true, error: null };
    case 'passwordAccepted':
      return { ...state, password: '' };
    case 'passwordRefused':
      return { ...state, error: refusedWith(action.error, PASSWORD_REFUSED) };
    case 'esiaAccepted':
      return { ...state, phase: 'loading' };
    case 'esiaRefused':
      return { ...state, error: refusedWith(action.error, ESIA_SESSION_REFUSED), phase: 'login' };
    case 'operationStarted':
      return { ...state, busy: true };
    case 'operationFailed':
      return { ...state, error: action.error };
    case 'operationEnded':
      return { ...state, busy: false };
    // The fields keep their texts, so a user who signs in again need not type the login anew.
    case 'signedOut':
      return {
        ...state,
        report: null,
        error: null,
        loadedAt: null,
        students: [],
        selectedId: null,
        phase: 'login',
        busy: false,
      };
    case 'loginTyped':
      return { ...state, login: action.text };
    case 'passwordTyped':
      return { ...state, password: action.text };
  }
}

/** A 401 of a sign-in reads as the screen's own sentence; any other failure as the client raised it. */
function refusedWith(error: ShownError, sentence: string): ShownError {
  return error.status === 401 ? refusedSignIn(error, sentence) : error;
}
