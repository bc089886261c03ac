/**
 * Tenants (educational organisations) of an e-journal account, read from answers whose shape
 * differs between server versions and sign-in kinds: a list of names, a list of records, a
 * record of records, one tenant record, any of these wrapped once.
 */
import { isRecord, isSet, type JsonRecord } from './json';
import type { TenantMap } from './types';

const WRAPPER_KEYS = ['tenants', 'items', 'content', 'result'] as const;
const TENANT_FIELDS = [
  'studentRole',
  'parentRole',
  'employeeRole',
  'students',
  'organizationName',
  'tenantName',
] as const;
const NAME_FIELDS = ['name', 'tenantName', 'organizationName', 'shortName', 'fullName', 'title'] as const;
const NESTED_NAME_FIELDS = ['organization', 'tenant', 'org'] as const;
const MAX_NAME_LEVEL = 2;

/** A record that carries a role, students or an organisation's name. */
export function looksLikeTenant(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (TENANT_FIELDS.some((field) => isSet(value[field]))) return true;
  const settings = value.settings;
  return isRecord(settings) && isSet(settings.organization);
}

/** The tenant's name from its own name fields, else from its organisation, tenant or org record. */
export function tenantDisplayName(value: unknown, level = 0): string | undefined {
  if (!isRecord(value) || level > MAX_NAME_LEVEL) return undefined;
  for (const field of NAME_FIELDS) {
    const name = value[field];
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  for (const field of NESTED_NAME_FIELDS) {
    const name = tenantDisplayName(value[field], level + 1);
    if (name !== undefined) return name;
  }
  return undefined;
}

function unwrapOnce(value: unknown): unknown {
  if (!isRecord(value)) return value;
  for (const key of WRAPPER_KEYS) {
    const inner = value[key];
    if (isRecord(inner) || Array.isArray(inner)) return inner;
  }
  return value;
}

/** Every tenant an answer names, unfiltered: a name found twice keeps its first place and its last record. */
export function normalizeTenantMap(answer: unknown): TenantMap {
  const value = unwrapOnce(answer);
  const map: TenantMap = new Map();
  if (isRecord(value) && looksLikeTenant(value)) {
    const name = tenantDisplayName(value);
    if (name !== undefined) return map.set(name, value);
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      if (typeof element === 'string') {
        const name = element.trim();
        if (name !== '') map.set(name, {});
      } else if (isRecord(element)) {
        const name = tenantDisplayName(element);
        if (name !== undefined) map.set(name, element);
      }
    }
  } else if (isRecord(value)) {
    for (const [name, record] of Object.entries(value)) map.set(name, record);
  }
  return map;
}

const isEmptyRecord = (value: unknown): value is JsonRecord =>
  isRecord(value) && Object.keys(value).length === 0;

/** The entries that look like tenants, or that are known by name only. */
export function keepTenantLike(map: TenantMap): TenantMap {
  return new Map([...map].filter(([, record]) => looksLikeTenant(record) || isEmptyRecord(record)));
}
