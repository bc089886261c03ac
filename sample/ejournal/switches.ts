/** Switches of the sample e-journal, flipped by tests in-process or over `POST /__sample/switches`. */
import { milliseconds, oneOf, readSwitches, trueOrFalse } from '../shared/readSwitches';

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

const ESIA_SWITCHES: readonly EsiaSwitch[] = ['available', 'only', 'absent'];
const ACCOUNT_SWITCHES: readonly AccountSwitch[] = ['parent', 'student', 'staff', 'none'];
const TENANT_LIST_SWITCHES: readonly TenantListSwitch[] = ['records', 'names', 'wrapped', 'map'];
const ESIA_TENANTS_SWITCHES: readonly EsiaTenantsSwitch[] = ['records', 'names', 'empty'];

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
  return readSwitches<EjournalSwitches>(body, {
    esia: oneOf('esia', ESIA_SWITCHES),
    account: oneOf('account', ACCOUNT_SWITCHES),
    tenantList: oneOf('tenantList', TENANT_LIST_SWITCHES),
    esiaTenants: oneOf('esiaTenants', ESIA_TENANTS_SWITCHES),
    esiaRights: trueOrFalse('esiaRights'),
    htmlPage: trueOrFalse('htmlPage'),
    latencyMs: milliseconds('latencyMs'),
  });
}
