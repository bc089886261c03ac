/** Records of the e-journal client, the student search and the marks report. */

export type SignInMethod = 'password' | 'esia';

export type StudentRole = 'student' | 'parent';

export interface StudentRef {
  /** Digits, or any non-empty text when it comes from a tenant's role list. */
  id: string;
  /** May be empty. */
  name: string;
  groupName?: string;
  role: StudentRole;
}

/** Tenant name to its record (an empty record when only the name is known), in the order found. */
export type TenantMap = Map<string, unknown>;

export interface EjournalResponse {
  /** 0 when no status came back. */
  status: number;
  /** The decoded JSON value; undefined when the body is no JSON (or the JSON null). */
  json: unknown;
  text: string;
}

export interface ServerProbe {
  version?: string;
  esiaAvailable: boolean;
  esiaOnly: boolean;
  esiaLoginUrl?: string;
}

export interface EsiaTenantsPreview {
  shape: string;
  preview: string;
}

/** What the student search found and why sources gave nothing; reset by sign-out. */
export interface ResolveDiagnostics {
  currentTenant?: string;
  knownStudents: StudentRef[];
  reasons: string[];
  esiaTenantsPreview?: EsiaTenantsPreview;
}

export type MarkValue = 2 | 3 | 4 | 5;

export type PassText = 'зачёт' | 'незачёт';

export interface MarkEntry {
  /** Absent for a pass or fail mark. */
  value?: MarkValue;
  text?: PassText;
  /** Day and month, "05.09". */
  date?: string;
}

export interface SubjectMarks {
  subject: string;
  systemAverage?: number;
  entries: MarkEntry[];
  marks: MarkValue[];
  localAverage?: number;
}

export interface DistributionRow {
  value: MarkValue;
  count: number;
}

export interface PerformanceReport {
  subjects: SubjectMarks[];
  overallAverage?: number;
  studentId?: string;
  student?: StudentRef;
  markCount: number;
  /** Highest value first; only values that occur. */
  distribution: DistributionRow[];
  /** "сентябрь 2026", in order of first appearance. */
  periods: string[];
}
