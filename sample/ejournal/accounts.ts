/**
 * The people and tenants of the sample e-journal. The demo login opens one of four accounts
 * (switch `account`): a parent with two children in the college and a second tenant without
 * students, a student, a staff member without students, and an account with no tenant at all.
 */
import type { AccountSwitch, TenantListSwitch } from './switches';

export type ReportShape = 'standard' | 'varied';

export interface SampleStudent {
  id: number;
  lastName: string;
  firstName: string;
  middleName: string;
  groupName: string;
  /** How the server writes this student's report. */
  shape: ReportShape;
}

/**
 * The same tenant in two forms: `record` is the loosely typed object that goes into the tenant
 * list, while `students` keeps the typed entries, including the `shape` that the record leaves
 * out.
 */
export interface SampleTenant {
  name: string;
  record: Record<string, unknown>;
  students: SampleStudent[];
}

export interface SampleAccount {
  userName: string;
  tenants: SampleTenant[];
}

export const COLLEGE_TENANT = 'ГБПОУ «СКЦТ»';
export const SCHOOL_TENANT = 'МБОУ «Школа № 12»';

/**
 * One child has each report shape, so the parent account covers both.
 */
export const SAMPLE_CHILDREN: readonly SampleStudent[] = [
  {
    id: 100234,
    lastName: 'Смирнов',
    firstName: 'Артём',
    middleName: 'Игоревич',
    groupName: 'ИСП-21',
    shape: 'standard',
  },
  {
    id: 100587,
    lastName: 'Смирнова',
    firstName: 'Дарья',
    middleName: 'Игоревна',
    groupName: 'ЭБУ-12',
    shape: 'varied',
  },
];

export const SAMPLE_STUDENT: SampleStudent = {
  id: 100412,
  lastName: 'Кузнецова',
  firstName: 'Мария',
  middleName: 'Сергеевна',
  groupName: 'ИКС-31',
  shape: 'standard',
};

/**
 * Copies the fields one by one so that `shape`, a setting of the sample itself, stays out of the
 * tenant records.
 */
const person = (student: SampleStudent) => ({
  id: student.id,
  lastName: student.lastName,
  firstName: student.firstName,
  middleName: student.middleName,
  groupName: student.groupName,
});

/**
 * Spread into each college record after `name`; it has no `name` key of its own, so the spread
 * leaves that one intact.
 */
const college = { organizationName: 'Самарский колледж цифровых технологий', shortName: COLLEGE_TENANT };

/**
 * Tenants and records are built anew on each call, but the student objects in `students` are the
 * shared constants, so changing one would show in every later account.
 */
function tenantsOf(kind: AccountSwitch): SampleTenant[] {
  switch (kind) {
    case 'parent':
      // The school comes first with an empty `students` list, so a reader that takes only the
      // first tenant finds no children; both are in the second.
      return [
        {
          name: SCHOOL_TENANT,
          record: {
            name: SCHOOL_TENANT,
            organizationName: 'Школа № 12',
            studentRole: null,
            parentRole: { students: [] },
          },
          students: [],
        },
        {
          name: COLLEGE_TENANT,
          record: {
            name: COLLEGE_TENANT,
            ...college,
            studentRole: null,
            parentRole: { students: SAMPLE_CHILDREN.map(person) },
            employeeRole: null,
          },
          students: [...SAMPLE_CHILDREN],
        },
      ];
    case 'student':
      return [
        {
          name: COLLEGE_TENANT,
          record: { name: COLLEGE_TENANT, ...college, studentRole: { students: [person(SAMPLE_STUDENT)] } },
          students: [SAMPLE_STUDENT],
        },
      ];
    // The student and parent roles are absent here, not null as `studentRole` is in the parent's
    // records.
    case 'staff':
      return [
        {
          name: COLLEGE_TENANT,
          record: { name: COLLEGE_TENANT, ...college, employeeRole: { position: 'Преподаватель' } },
          students: [],
        },
      ];
    case 'none':
      return [];
  }
}

const USER_NAMES: Record<AccountSwitch, string> = {
  parent: 'Смирнова Елена Викторовна',
  student: 'Кузнецова Мария Сергеевна',
  staff: 'Орлов Павел Андреевич',
  none: 'Гость',
};

export function sampleAccount(kind: AccountSwitch): SampleAccount {
  return { userName: USER_NAMES[kind], tenants: tenantsOf(kind) };
}

/** The tenant list in the shape the switch asks for. */
export function tenantListAnswer(account: SampleAccount, shape: TenantListSwitch): unknown {
  // These are the account's own record objects, not copies.
  const records = account.tenants.map((tenant) => tenant.record);
  switch (shape) {
    case 'records':
      return records;
    case 'names':
      return account.tenants.map((tenant) => tenant.name);
    // For the parent account `total` is 2; with no tenants the answer is an empty `items` and 0.
    case 'wrapped':
      return { items: records, total: records.length };
    // Keyed by tenant name, so names must differ within an account: a repeated one would keep only
    // its last record.
    case 'map':
      return Object.fromEntries(account.tenants.map((tenant) => [tenant.name, tenant.record]));
  }
}
