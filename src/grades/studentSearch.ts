/**
 * The student search after a sign-in: which tenant of the account to read and whose marks it
 * may read. Sources are asked strictly one after another until one gives a tenant:
 * get-esia-tenants (after a Госуслуги sign-in), the e-journal page's storage in the session
 * window, get-tenants, account-settings. What each source failed with is remembered, so that
 * an empty result can be explained. Make one with `createStudentSearch`; the e-journal client
 * holds the process's one.
 */
import { EjournalError } from './ejournalError';
import { decodeJson, isPresent, isRecord } from './json';
import { describeError, describeShape } from './reasonTexts';
import { extractStudents, findWorkflowIds, studentFromUrls } from './students';
import { keepTenantLike, normalizeTenantMap } from './tenants';
import type { EjournalResponse, ResolveDiagnostics, SignInMethod, StudentRef, TenantMap } from './types';
import type { RequestRecord, ZerezoVuvuPlugin } from './zerezoVuvuPlugin';

/** What the search needs of the e-journal client. */
export interface StudentSearchHost {
  /**
   * Has to reject when a request is refused: the search treats rejections as failures and does not
   * check the status of an answer it gets.
   */
  requestJson(method: string, path: string, body?: unknown): Promise<EjournalResponse>;
  plugin: Pick<ZerezoVuvuPlugin, 'dumpStorage' | 'snapshot'>;
  /**
   * Cookies or a session window, either one is enough for `resolveStudents` to start; the window
   * is also needed for reading storage and request addresses.
   */
  hasCookies(): boolean;
  sessionWindow(): boolean;
  signInMethod(): SignInMethod | undefined;
  /**
   * Supplied by the host so that the pause between storage reads can follow another clock.
   */
  wait(ms: number): Promise<void>;
}

export interface StoredTenants {
  tenants: TenantMap;
  /** The tenant the page itself had chosen, when it names one. */
  name?: string;
}

export interface StudentSearch {
  /** The students of the chosen tenant, possibly none; fails when there is no session or no tenant. */
  resolveStudents(): Promise<StudentRef[]>;
  /**
   * `undefined` means the request failed; an answer that names no tenant gives an empty map.
   */
  fetchEsiaTenants(): Promise<TenantMap | undefined>;
  readTenantsFromWindowStorage(): Promise<StoredTenants | undefined>;
  studentFromRequestUrls(): Promise<StudentRef | undefined>;
  /**
   * A live view: later runs change this object, while `reset` puts a new one in its place.
   */
  readonly diagnostics: Readonly<ResolveDiagnostics>;
  reset(): void;
}

/**
 * The wait also follows the last read, so a window that yields nothing costs 3 × 900 = 2700 ms
 * plus the reads.
 */
export const STORAGE_ATTEMPTS = 3;
export const STORAGE_RETRY_MS = 900;
/**
 * Rejects short values before decoding: `{"a":1}` has 7 characters and is skipped.
 */
const MIN_STORED_VALUE_LENGTH = 8;
const NO_SESSION = 'Сеанс АСУ РСО не установлен или истёк — нужно войти заново';
const EMPTY_WINDOW_STORAGE = 'localStorage их SPA пуст (страница не успела отработать)';
const NO_STUDENT_ANYWHERE =
  'ни один источник не дал студента; в перехваченных запросах страницы его id тоже нет';

/**
 * Builds new arrays each time, so a reset never shares lists with the record it replaces.
 */
function freshDiagnostics(): ResolveDiagnostics {
  return { knownStudents: [], reasons: [] };
}

/** The failure when no student can be asked for: what the search saw, and the usual cause. */
export function noStudentMessage(diagnostics: Readonly<ResolveDiagnostics>): string {
  let message = `АСУ РСО не показала ни одного студента. Тенант: ${diagnostics.currentTenant ?? 'не определён'}. `;
  const preview = diagnostics.esiaTenantsPreview;
  // The stored preview may run to 1200 characters; the message quotes at most 300 of them.
  if (preview) message += `Ответ get-esia-tenants (${preview.shape}): ${preview.preview.slice(0, 300)}. `;
  if (diagnostics.reasons.length > 0) message += `Источники: ${diagnostics.reasons.join('; ')}. `;
  return `${message}Если вход выполнен служебной учёткой сотрудника — раздела Успеваемость у неё нет, нужна учётка студента (или родителя).`;
}

/** The `tenants` field of a record that has one; any other value as it is. */
const tenantsFieldOr = (value: unknown): unknown =>
  isRecord(value) && isPresent(value.tenants) ? value.tenants : value;

/**
 * Gives `undefined` unless the value decodes to at least one tenant, so a caller can take the
 * first result as usable.
 */
function tenantsOfStoredValue(value: unknown): StoredTenants | undefined {
  if (typeof value !== 'string' || value.length < MIN_STORED_VALUE_LENGTH) return undefined;
  const decoded = decodeJson(value);
  if (decoded === undefined) return undefined;
  const tenants = keepTenantLike(normalizeTenantMap(tenantsFieldOr(decoded)));
  if (tenants.size === 0) return undefined;
  // An array can hold tenants but has no field that names the chosen one.
  if (!isRecord(decoded)) return { tenants };
  // `tenantName` wins over `tenant` when both are strings.
  const name =
    typeof decoded.tenantName === 'string'
      ? decoded.tenantName
      : typeof decoded.tenant === 'string'
        ? decoded.tenant
        : undefined;
  return name === undefined ? { tenants } : { tenants, name };
}

/**
 * A record without a string `url` becomes an empty string, and anything but an array becomes an
 * empty list, so odd plugin data does not throw.
 */
const urlsOf = (records: unknown): string[] =>
  Array.isArray(records)
    ? records.map((record: RequestRecord | null) => (typeof record?.url === 'string' ? record.url : ''))
    : [];

export function createStudentSearch(host: StudentSearchHost): StudentSearch {
  let diagnostics = freshDiagnostics();

  async function fetchEsiaTenants(): Promise<TenantMap | undefined> {
    try {
      const answer = await host.requestJson('GET', '/services/security/get-esia-tenants');
      // Saved before the tenants are picked out, so that an answer without a usable tenant can
      // still be quoted in the failure message. A second request overwrites it.
      diagnostics.esiaTenantsPreview = {
        shape: describeShape(answer.json),
        preview: answer.text.slice(0, 1200),
      };
      const all = normalizeTenantMap(answer.json);
      const kept = keepTenantLike(all);
      // When the filter leaves nothing, the unfiltered map is returned, so whatever names the
      // server gave can still be chosen from.
      return kept.size > 0 ? kept : all;
    } catch (error) {
      diagnostics.esiaTenantsPreview = { shape: 'отказ', preview: describeError(error) };
      return undefined;
    }
  }

  async function readTenantsFromWindowStorage(): Promise<StoredTenants | undefined> {
    if (!host.sessionWindow()) return undefined;
    for (let attempt = 1; attempt <= STORAGE_ATTEMPTS; attempt += 1) {
      try {
        const dump = await host.plugin.dumpStorage();
        const items = Array.isArray(dump?.items) ? dump.items : [];
        for (const item of items) {
          const found = tenantsOfStoredValue(item?.value);
          // The first item that holds tenants ends the search at once, with no further wait.
          if (found) return found;
        }
      } catch {
        // A failed read of the window counts as a read without result.
      }
      await host.wait(STORAGE_RETRY_MS);
    }
    return undefined;
  }

  async function studentFromRequestUrls(): Promise<StudentRef | undefined> {
    if (!host.sessionWindow()) return undefined;
    try {
      const snapshot = await host.plugin.snapshot();
      // Intercepted addresses go first and therefore win over the page's ordinary requests.
      return studentFromUrls([...urlsOf(snapshot?.intercepted), ...urlsOf(snapshot?.requests)]);
    } catch {
      return undefined;
    }
  }

  // Adds its reasons to the caller's list and never rejects over a failed request; an empty map
  // tells the caller that both sources gave nothing.
  async function tenantsFromServer(reasons: string[]): Promise<TenantMap> {
    try {
      const answer = await host.requestJson('GET', '/services/security/get-tenants');
      const tenants = keepTenantLike(normalizeTenantMap(answer.json));
      if (tenants.size > 0) return tenants;
    } catch (error) {
      reasons.push(`get-tenants: ${describeError(error)}`);
    }
    try {
      const answer = await host.requestJson('GET', '/services/security/account-settings');
      const tenants = keepTenantLike(normalizeTenantMap(tenantsFieldOr(answer.json)));
      if (tenants.size === 0) reasons.push('account-settings: полей, похожих на тенант, нет');
      return tenants;
    } catch (error) {
      reasons.push(`account-settings: ${describeError(error)}`);
      return new Map();
    }
  }

  function noTenantError(reasons: string[]): EjournalError {
    const joined = reasons.join('; ');
    const body = reasons.join('\n');
    // The status is recognized by the text `HTTP 401` inside a reason, so this depends on the
    // wording that `describeError` produces.
    return reasons.some((reason) => reason.includes('HTTP 401'))
      ? new EjournalError(`Сеанс АСУ РСО больше не действителен: ${joined}`, 401, body)
      : new EjournalError(`АСУ РСО не отдаёт список тенантов этой учётной записи: ${joined}`, 403, body);
  }

  // Tries the remaining places in order: a second ESIA answer, workflow ids in the tenant's
  // record, then the addresses the page requested.
  async function studentsWhenTenantHasNone(
    chosen: string,
    record: unknown,
    fromEsia: boolean,
    reasons: string[],
  ): Promise<StudentRef[]> {
    if (fromEsia) {
      const again = await fetchEsiaTenants();
      if (again) {
        // Looks up the chosen name first; if the new answer lacks it, its first tenant is used,
        // and an empty record if it has none.
        const students = extractStudents(again.get(chosen) ?? again.values().next().value ?? {});
        if (students.length > 0) return students;
      }
    }
    // Searches the record chosen at the start, not the one from the second ESIA answer.
    const byWorkflow = findWorkflowIds(record).map((id): StudentRef => ({ id, name: '', role: 'student' }));
    if (byWorkflow.length > 0) return byWorkflow;
    const fromRequests = await studentFromRequestUrls();
    if (fromRequests) return [fromRequests];
    reasons.push(NO_STUDENT_ANYWHERE);
    return [];
  }

  async function resolveStudents(): Promise<StudentRef[]> {
    if (!host.hasCookies() && !host.sessionWindow()) throw new EjournalError(NO_SESSION, 401, '');
    // Collected locally and published only at the end or just before the failure, so until then
    // the diagnostics show the previous run's reasons.
    const reasons: string[] = [];
    let tenants: TenantMap = new Map();
    let fromEsia = false;
    let namedByStorage: string | undefined;

    if (host.signInMethod() === 'esia') {
      const esia = await fetchEsiaTenants();
      if (esia && esia.size > 0) {
        tenants = esia;
        fromEsia = true;
      } else {
        // After a failed request the preview holds the error text; after an answer without tenants
        // it holds the answer itself.
        reasons.push(`get-esia-tenants: ${diagnostics.esiaTenantsPreview?.preview ?? ''}`);
      }
    }
    if (tenants.size === 0) {
      const stored = await readTenantsFromWindowStorage();
      if (stored) {
        tenants = stored.tenants;
        // A name the stored map does not contain is ignored, so `chosen` is always a key of
        // `tenants`.
        if (stored.name !== undefined && tenants.has(stored.name)) namedByStorage = stored.name;
      } else {
        reasons.push(EMPTY_WINDOW_STORAGE);
        tenants = await tenantsFromServer(reasons);
      }
    }
    if (tenants.size === 0) {
      diagnostics.reasons = reasons;
      throw noTenantError(reasons);
    }

    const names = [...tenants.keys()];
    // The page's own choice comes first, then the first tenant with students, then simply the
    // first. The map is not empty at this point, so `names[0]` exists.
    const chosen =
      namedByStorage ??
      names.find((name) => extractStudents(tenants.get(name)).length > 0) ??
      (names[0] as string);
    // Awaited so that the later requests come after the switch; its failure is ignored, and the
    // students already found are still returned.
    if (namedByStorage === undefined) {
      await host
        .requestJson('PUT', '/services/security/switch-tenant', { name: chosen })
        .catch(() => undefined);
    }
    diagnostics.currentTenant = chosen;
    const record = tenants.get(chosen);
    let students = extractStudents(record);
    if (students.length === 0) students = await studentsWhenTenantHasNone(chosen, record, fromEsia, reasons);
    diagnostics.knownStudents = students;
    diagnostics.reasons = reasons;
    return students;
  }

  return {
    resolveStudents,
    fetchEsiaTenants,
    readTenantsFromWindowStorage,
    studentFromRequestUrls,
    // A getter, because `reset` replaces the object; a plain property would go on showing the
    // first one.
    get diagnostics() {
      return diagnostics;
    },
    reset() {
      diagnostics = freshDiagnostics();
    },
  };
}
