/*
 * Checks how people and workflow ids are pulled out of loosely shaped records. The extractStudents
 * cases exercise the whole path, from role lists to the deep search it falls back on, while later
 * groups call the deep search, the id and name readers and the workflow walk directly. Many cases
 * are tables of input and expected result, and several sit right on a limit of depth or length, so
 * changing a constant in the module shows up here. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { deepFindStudents, extractStudents, findWorkflowIds, personNameOf, studentIdOf } from './students';
import { person } from './testing/factories';

describe('extractStudents', () => {
  it('takes the student role list, then the parent role list, each with its role', () => {
    // The last two parent entries must vanish: one has an empty id, the other has none. The
    // numeric id 101 comes out as text, and the empty last name leaves no leading space before
    // "Дарья".
    const record = {
      studentRole: { students: [person(101, 'Кузнецова', 'Мария', 'ИКС-31')] },
      parentRole: {
        students: [
          { id: 'x-7', firstName: 'Дарья', lastName: '', groupName: '' },
          { id: '' },
          { name: 'без id' },
        ],
      },
    };
    expect(extractStudents(record)).toEqual([
      { id: '101', name: 'Кузнецова Мария Игоревич', groupName: 'ИКС-31', role: 'student' },
      { id: 'x-7', name: 'Дарья', role: 'parent' },
    ]);
  });

  it('keeps the first of several students with one id', () => {
    // Both role lists give id 101. Student entries are put before parent entries, so the student
    // one is kept and the parent one dropped.
    const record = {
      studentRole: { students: [person(101, 'Первый', 'А')] },
      parentRole: { students: [person(101, 'Второй', 'Б')] },
    };
    expect(extractStudents(record).map((one) => one.name)).toEqual(['Первый А Игоревич']);
  });

  it('searches the record deeply when the role lists give nobody', () => {
    // A text in place of the list counts as no students, which triggers the deep search. The path
    // "/profile/children" names children but no parent, so the role becomes student.
    const record = {
      studentRole: { students: 'нет' },
      profile: { children: [person(555, 'Смирнов', 'Артём')] },
    };
    expect(extractStudents(record)).toEqual([{ id: '555', name: 'Смирнов Артём Игоревич', role: 'student' }]);
  });
});

describe('deepFindStudents', () => {
  // The path gathers every key on the way down, so "/parentRole/children" matches through
  // "children" and takes its role from "parent". Level counts from 0 at the outer record: keys a
  // to f reach level 6 and the list under them level 7, the last one searched. One more key puts
  // the list at level 8, where the search returns nothing.
  it.each([
    [
      'a list under parentRole then children is of parents',
      { parentRole: { children: [person(123, 'Иванов', 'Пётр')] } },
      [['123', 'parent']],
    ],
    [
      'a list under children alone is of students',
      { family: { children: [person(123, 'Иванов', 'Пётр')] } },
      [['123', 'student']],
    ],
    ['a list under wards', { Wards: [person(124, 'Иванов', 'Пётр')] }, [['124', 'student']]],
    ['a list whose path says nothing of people', { members: [person(125, 'Иванов', 'Пётр')] }, []],
    ['an id of two digits is ignored', { students: [person(12, 'Иванов', 'Пётр')] }, []],
    ['an element without a name is ignored', { students: [{ id: 126 }] }, []],
    ['nested lists keep the path', { students: [[person(127, 'Иванов', 'Пётр')]] }, [['127', 'student']]],
    [
      'a list at level seven is searched',
      { a: { b: { c: { d: { e: { f: { students: [person(128, 'Иванов', 'Пётр')] } } } } } } },
      [['128', 'student']],
    ],
    [
      'a list at level eight is not',
      { a: { b: { c: { d: { e: { f: { g: { students: [person(129, 'Иванов', 'Пётр')] } } } } } } } },
      [],
    ],
  ])('%s', (_name, value, expected) => {
    expect(deepFindStudents(value).map((one) => [one.id, one.role])).toEqual(expected);
  });

  it('gives the name, the group and the order found', () => {
    const value = {
      students: [
        { studentId: ' 2001 ', surname: 'Петров', firstname: 'Иван', groupName: 'ИСП-11' },
        { studentWorkFlowId: 2002, fio: ' Сидоров С. С. ' },
      ],
    };
    expect(deepFindStudents(value)).toEqual([
      { id: '2001', name: 'Петров Иван', groupName: 'ИСП-11', role: 'student' },
      { id: '2002', name: 'Сидоров С. С.', role: 'student' },
    ]);
  });
});

describe('studentIdOf and personNameOf', () => {
  // The first present field decides alone: id 12 is too short, yet studentId 1234 is not tried
  // after it. A null id counts as absent, so there the next field is used. Leading zeros survive
  // because the id stays text.
  it.each([
    [{ id: 1234 }, '1234'],
    [{ id: ' 0042 ' }, '0042'],
    [{ id: 12, studentId: 1234 }, undefined],
    [{ id: null, studentId: '567' }, '567'],
    [{ studentWorkFlowId: '9a9' }, undefined],
    [{ id: true }, undefined],
  ])('id of %j is %s', (record, expected) => {
    expect(studentIdOf(record)).toBe(expected);
  });

  // A part of one character is dropped, so "И" disappears between surname and patronymic. With no
  // part left, the full name is used instead.
  it.each([
    [{ lastName: 'Петров', firstName: 'Иван', middleName: 'Ильич' }, 'Петров Иван Ильич'],
    [{ surname: ' Петров ', firstName: 'И', patronymic: 'Ильич' }, 'Петров Ильич'],
    [{ lastName: null, surname: 'Петров' }, 'Петров'],
    [{ firstName: 'И', fullName: ' Петров Иван ' }, 'Петров Иван'],
    [{ fio: 42 }, ''],
    [{}, ''],
  ])('name of %j is "%s"', (record, expected) => {
    expect(personNameOf(record)).toBe(expected);
  });
});

describe('findWorkflowIds', () => {
  // Unlike student ids, these need no minimum length, so 7 and "8" pass. An array hands its own
  // key down to its elements, which is how id 503 is seen under "Students". Depth is judged at the
  // record holding the id: under a to f it is at level 6 and read, under a to g at level 7 and
  // skipped.
  it.each([
    ['workflow keys anywhere', { a: { studentWorkFlowId: 501 }, b: [{ workflowId: '502' }] }, ['501', '502']],
    ['an id under a key naming students', { Students: [{ id: 503 }], teachers: [{ id: 504 }] }, ['503']],
    [
      'only numbers and texts of digits',
      { workflowId: '50a', studentWorkFlowId: true, x: { workflowId: '' } },
      [],
    ],
    [
      'without repeats, in the order found',
      { workflowId: 7, list: [{ workflowId: '8' }, { workflowId: 7 }] },
      ['7', '8'],
    ],
    ['a record at level six is read', { a: { b: { c: { d: { e: { f: { workflowId: 9 } } } } } } }, ['9']],
    [
      'a record at level seven is not',
      { a: { b: { c: { d: { e: { f: { g: { workflowId: 10 } } } } } } } },
      [],
    ],
  ])('%s', (_name, record, expected) => {
    expect(findWorkflowIds(record)).toEqual(expected);
  });
});
