/*
 * Checks how differently shaped answers become a map from tenant name to record, and how that map
 * is then filtered. The first group covers the shapes an answer may take, the second the search
 * for a name, the third the test for tenant-like records and the filter built on it. Two sample
 * records made by the shared factory serve as inputs and as expected values.
 */
import { describe, expect, it } from 'vitest';
import { keepTenantLike, looksLikeTenant, normalizeTenantMap, tenantDisplayName } from './tenants';
import { tenantRecord } from './testing/factories';

/**
 * The factory also sets organizationName, but the map key is the plain name because that field is
 * tried first.
 */
const college = tenantRecord('Колледж', { children: [{ id: 101 }] });
const school = tenantRecord('Школа');

/**
 * Spreading the map into pairs makes the comparison cover the order of entries as well as their
 * content.
 */
const entries = (value: unknown) => [...normalizeTenantMap(value)];

describe('normalizeTenantMap', () => {
  // One wrapper is removed at most, so a list inside both tenants and items ends up as an entry
  // called "items". For a repeated name, setting an existing map key replaces the value but keeps
  // its position: "А" stays first and holds v 2.
  it.each([
    [
      'a list of names, trimmed, empty ones dropped',
      [' Колледж ', '', 'Школа', 7],
      [
        ['Колледж', {}],
        ['Школа', {}],
      ],
    ],
    [
      'a list of records named by themselves',
      [college, school, { foo: 1 }],
      [
        ['Колледж', college],
        ['Школа', school],
      ],
    ],
    [
      'a record of records, entries unchanged',
      { Колледж: college, Прочее: 5 },
      [
        ['Колледж', college],
        ['Прочее', 5],
      ],
    ],
    [
      'one tenant record that names itself',
      { organizationName: 'СКЦТ', studentRole: { students: [] } },
      [['СКЦТ', { organizationName: 'СКЦТ', studentRole: { students: [] } }]],
    ],
    ['a list wrapped in tenants', { tenants: ['Колледж'] }, [['Колледж', {}]]],
    ['a list wrapped in items', { items: ['Колледж'], total: 1 }, [['Колледж', {}]]],
    ['a list wrapped in content', { content: ['Колледж'] }, [['Колледж', {}]]],
    ['a list wrapped in result', { result: ['Колледж'] }, [['Колледж', {}]]],
    [
      'the first wrapper that holds a list or record',
      { tenants: 'нет', items: ['Колледж'] },
      [['Колледж', {}]],
    ],
    ['a second wrapping left as an entry', { tenants: { items: ['Колледж'] } }, [['items', ['Колледж']]]],
    [
      'a name found twice: first place, last record',
      [{ name: 'А', v: 1 }, { name: 'Б' }, { name: 'А', v: 2 }],
      [
        ['А', { name: 'А', v: 2 }],
        ['Б', { name: 'Б' }],
      ],
    ],
    ['a text', 'Колледж', []],
    ['nothing', undefined, []],
  ])('%s', (_name, answer, expected) => {
    expect(entries(answer)).toEqual(expected);
  });
});

describe('tenantDisplayName', () => {
  // Levels count nested records from 0, and 2 is the deepest one read. In the failing case org is
  // level 1, tenant level 2 and organization level 3, so its name is never reached.
  it.each([
    ['its own name, trimmed', { name: '  Колледж ', title: 'x' }, 'Колледж'],
    ['the first name field with more than blanks', { name: '   ', shortName: 'СКЦТ', title: 'x' }, 'СКЦТ'],
    ['a name field that is no text is passed over', { name: 5, title: 'Заголовок' }, 'Заголовок'],
    [
      'the organisation at the next level',
      { organization: { fullName: 'ГБПОУ СКЦТ' }, tenant: { name: 'T' } },
      'ГБПОУ СКЦТ',
    ],
    ['the tenant when the organisation has no name', { organization: {}, tenant: { name: 'T' } }, 'T'],
    ['two levels down', { org: { tenant: { name: 'Глубоко' } } }, 'Глубоко'],
    ['not three levels down', { org: { tenant: { organization: { name: 'Слишком глубоко' } } } }, undefined],
    ['a list', [{ name: 'Колледж' }], undefined],
    ['no name anywhere', { id: 5 }, undefined],
  ])('%s', (_name, record, expected) => {
    expect(tenantDisplayName(record)).toBe(expected);
  });
});

describe('looksLikeTenant and keepTenantLike', () => {
  // An empty list or empty record still counts as a role or student field, while null, false, 0
  // and an empty text do not.
  it.each([
    [{ studentRole: { students: [] } }, true],
    [{ employeeRole: {} }, true],
    [{ students: [] }, true],
    [{ settings: { organization: 'СКЦТ' } }, true],
    [{ organizationName: '' }, false],
    [{ studentRole: null, parentRole: false, students: 0 }, false],
    [{ settings: { organization: '' } }, false],
    [[{ studentRole: {} }], false],
  ])('%j looks like a tenant: %s', (record, expected) => {
    expect(looksLikeTenant(record)).toBe(expected);
  });

  it('keeps tenant-like records and records known by name only', () => {
    // An empty record stands for a tenant known by name alone, as a list of names produces, so it
    // stays. The settings entry has content but no tenant field, and 5 is no record, so both go.
    const map = new Map<string, unknown>([
      ['Колледж', college],
      ['Только имя', {}],
      ['Настройки', { theme: 'dark' }],
      ['Число', 5],
    ]);
    expect([...keepTenantLike(map).keys()]).toEqual(['Колледж', 'Только имя']);
  });
});
