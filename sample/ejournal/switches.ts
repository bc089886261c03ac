/** Switches of the sample e-journal, flipped by tests in-process or over `POST /__sample/switches`. */

export type EsiaSwitch = 'available' | 'only' | 'absent';
export type AccountSwitch = 'parent' | 'student' | 'staff' | 'none';
export type TenantListSwitch = 'records' | 'names' | 'wrapped' | 'map';
export type EsiaTenantsSwitch = 'records' | 'names' | 'empty';

export interface EjournalSwitches {
  /** Sign-in through Госуслуги: offered beside the password, the only way, or not at all. */
  esia: EsiaSwitch;
  /** Whose account the demo login (and every Госуслуги sign-in) opens. */
  account: AccountSwitch;
  /** Shape of get-tenants: a list of records, a list of names, records wrapped in `items`, a record of records. */
  tenantList: TenantListSwitch;
  /** Shape of get-esia-tenants: records, names only, or an empty list. */
  esiaTenants: EsiaTenantsSwitch;
  /** False: a Госуслуги session gets 401 for every data request. */
  esiaRights: boolean;
  /** True: every JSON address answers a maintenance HTML page with status 200. */
  htmlPage: boolean;
  /** Delay before every answer, in milliseconds; the `/__sample/` answers never wait. */
  latencyMs: number;
}

const CHOICES = {
  esia: ['available', 'only', 'absent'],
  account: ['parent', 'student', 'staff', 'none'],
  tenantList: ['records', 'names', 'wrapped', 'map'],
  esiaTenants: ['records', 'names', 'empty'],
} as const satisfies Partial<Record<keyof EjournalSwitches, readonly string[]>>;

export function defaultSwitches(latencyMs = 0): EjournalSwitches {
  return {
    esia: 'available',
    account: 'parent',
    tenantList: 'records',
    esiaTenants: 'records',
    esiaRights: true,
    htmlPage: false,
    latencyMs,
  };
}

/** Checks switches sent over HTTP; gives the patch, or every problem so that a typo fails loudly. */
export function readSwitchPatch(body: unknown): Partial<EjournalSwitches> | string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return ['the body must be a JSON object'];
  const problems: string[] = [];
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key in CHOICES) {
      const choices = CHOICES[key as keyof typeof CHOICES] as readonly string[];
      if (typeof value === 'string' && choices.includes(value)) patch[key] = value;
      else problems.push(`${key} must be one of ${choices.join(', ')}`);
    } else if (key === 'esiaRights' || key === 'htmlPage') {
      if (typeof value === 'boolean') patch[key] = value;
      else problems.push(`${key} must be true or false`);
    } else if (key === 'latencyMs') {
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) patch[key] = value;
      else problems.push('latencyMs must be a number of milliseconds, 0 or more');
    } else {
      problems.push(`unknown switch ${key}`);
    }
  }
  return problems.length > 0 ? problems : (patch as Partial<EjournalSwitches>);
}
