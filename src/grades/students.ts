/**
 * The students of a tenant record: its role lists first, else a deep search of the record for
 * lists of people, else the workflow ids it mentions, else an id in the addresses of the
 * requests the e-journal page made.
 */
import { isPresent, isRecord, isSet, type JsonRecord } from './json';
import type { StudentRef, StudentRole } from './types';

const PEOPLE_LIST_PATH = /student|children|ward/i;
const MAX_DEEP_LEVEL = 7;
const MAX_WORKFLOW_LEVEL = 6;
const STUDENT_ID = /^\d{3,}$/;
const REQUEST_ID_PATTERNS: readonly RegExp[] = [
  /\/services\/reports\/current\/performance\/(\d{3,})/i,
  /\/services\/reports\/current\/[a-z-]*attestation[a-z-]*\/(\d{3,})/i,
  /\/services\/journal\/[a-z-]*student[a-z-]*\/(\d{3,})/i,
  /\/services\/students\/(\d{3,})/i,
];

function firstPresent(record: JsonRecord, names: readonly string[]): unknown {
  for (const name of names) if (isPresent(record[name])) return record[name];
  return undefined;
}

function asText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function groupOf(record: JsonRecord): string | undefined {
  return isSet(record.groupName) ? asText(record.groupName) : undefined;
}

function student(id: string, name: string, role: StudentRole, groupName?: string): StudentRef {
  return groupName === undefined ? { id, name, role } : { id, name, groupName, role };
}

function roleStudents(role: unknown, kind: StudentRole): StudentRef[] {
  const list = isRecord(role) ? role.students : undefined;
  if (!Array.isArray(list)) return [];
  const found: StudentRef[] = [];
  for (const element of list) {
    if (!isRecord(element) || !isPresent(element.id) || element.id === '') continue;
    const name = [element.lastName, element.firstName, element.middleName]
      .filter(isSet)
      .map(asText)
      .join(' ')
      .trim();
    found.push(student(asText(element.id), name, kind, groupOf(element)));
  }
  return found;
}

function firstOfEachId(students: StudentRef[]): StudentRef[] {
  const seen = new Set<string>();
  return students.filter((one) => !seen.has(one.id) && Boolean(seen.add(one.id)));
}

/** The students of a tenant record; of several with one id the first stays. */
export function extractStudents(record: unknown): StudentRef[] {
  if (!isRecord(record)) return [];
  const fromRoles = [
    ...roleStudents(record.studentRole, 'student'),
    ...roleStudents(record.parentRole, 'parent'),
  ];
  return firstOfEachId(fromRoles.length > 0 ? fromRoles : deepFindStudents(record));
}

/** A student id: three or more digits from `id`, `studentId` or `studentWorkFlowId`, the first present. */
export function studentIdOf(record: JsonRecord): string | undefined {
  const value = firstPresent(record, ['id', 'studentId', 'studentWorkFlowId']);
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return STUDENT_ID.test(text) ? text : undefined;
}

function namePart(record: JsonRecord, names: readonly string[]): string | undefined {
  const value = firstPresent(record, names);
  return typeof value === 'string' && value.trim().length > 1 ? value.trim() : undefined;
}

/** Surname, first name and patronymic as far as known, else the full name; may be empty. */
export function personNameOf(record: JsonRecord): string {
  const parts = [
    namePart(record, ['lastName', 'surname']),
    namePart(record, ['firstName', 'firstname']),
    namePart(record, ['middleName', 'patronymic']),
  ].filter((part) => part !== undefined);
  if (parts.length > 0) return parts.join(' ');
  const full = firstPresent(record, ['fullName', 'fio']);
  return typeof full === 'string' ? full.trim() : '';
}

/** People with an id and a name in lists whose path speaks of students, children or wards. */
export function deepFindStudents(value: unknown, level = 0, path = ''): StudentRef[] {
  if (level > MAX_DEEP_LEVEL) return [];
  if (Array.isArray(value)) {
    const found: StudentRef[] = [];
    if (PEOPLE_LIST_PATH.test(path)) {
      const role: StudentRole = /parent/i.test(path) ? 'parent' : 'student';
      for (const element of value) {
        if (!isRecord(element)) continue;
        const id = studentIdOf(element);
        const name = personNameOf(element);
        if (id !== undefined && name !== '') found.push(student(id, name, role, groupOf(element)));
      }
    }
    for (const element of value) found.push(...deepFindStudents(element, level + 1, path));
    return found;
  }
  if (!isRecord(value)) return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    deepFindStudents(inner, level + 1, `${path}/${key}`),
  );
}

function isWorkflowKey(key: string, parentKey: string): boolean {
  return key === 'studentWorkFlowId' || key === 'workflowId' || (key === 'id' && /student/i.test(parentKey));
}

/** Workflow ids anywhere in a record, without repeats, in the order found. */
export function findWorkflowIds(record: unknown): string[] {
  const ids: string[] = [];
  const walk = (value: unknown, level: number, parentKey: string): void => {
    if (level > MAX_WORKFLOW_LEVEL) return;
    if (Array.isArray(value)) {
      for (const element of value) walk(element, level + 1, parentKey);
      return;
    }
    if (!isRecord(value)) return;
    for (const [key, inner] of Object.entries(value)) {
      const isId = typeof inner === 'number' || (typeof inner === 'string' && /^\d+$/.test(inner));
      if (isId && isWorkflowKey(key, parentKey)) ids.push(String(inner));
      walk(inner, level + 1, key);
    }
  };
  walk(record, 0, '');
  return [...new Set(ids)];
}

/** The first student id found in request addresses, tried in order against the report and journal paths. */
export function studentFromUrls(urls: readonly string[]): StudentRef | undefined {
  for (const url of urls) {
    for (const pattern of REQUEST_ID_PATTERNS) {
      const id = pattern.exec(url)?.[1];
      if (id !== undefined) return student(id, '', 'student');
    }
  }
  return undefined;
}
