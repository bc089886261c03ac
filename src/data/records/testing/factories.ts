/** Records of the data core for tests, each with overrides: the screens' tests build on these. */
import type {
  GroupRef,
  GroupTimetable,
  Lesson,
  ScheduleMeta,
  SubstitutionDay,
  SubstitutionRow,
  SubstitutionsBundle,
  TimetableDay,
} from '../types';

export function makeLesson(overrides: Partial<Lesson> = {}): Lesson {
  // Overrides are spread last and shallowly: a given week variant is taken whole, and an explicit
  // undefined replaces the default.
  return {
    num: '1',
    subject: 'Математика',
    room: '305',
    teacher: 'Иванов И.И.',
    isSplit: false,
    ...overrides,
  };
}

export function makeTimetableDay(day: string, lessons: Lesson[]): TimetableDay {
  return { day, lessons };
}

/**
 * Days given in the overrides win over the first argument.
 */
export function makeTimetable(days: TimetableDay[], overrides: Partial<GroupTimetable> = {}): GroupTimetable {
  return { groupName: 'ИСП-21', modifiedDate: '', filePath: '/r/isp-21.htm', days, ...overrides };
}

/**
 * The name doubles as the id and fills the default path, so 'ИСП-21' gives '/r/ИСП-21.htm'. No
 * course is set.
 */
export function makeGroup(name: string, file = `/r/${name}.htm`): GroupRef {
  return { id: name, file, name };
}

/** A row of today's document, 22.12.2026. */
export function makeSubstitutionRow(overrides: Partial<SubstitutionRow> = {}): SubstitutionRow {
  // Date, dateLabel and relative are independent: overriding relative with 'tomorrow' leaves both
  // dates on the 22nd.
  return {
    group: 'ИСП-21',
    pair: '1',
    absentSubject: 'Математика',
    absentTeacher: 'Иванов И.И.',
    substituteSubject: 'Физика',
    substituteTeacher: 'Петров П.П.',
    room: '401',
    isCancelled: false,
    date: '2026-12-22',
    dateLabel: '22.12.2026',
    relative: 'today',
    ...overrides,
  };
}

/** Today's document, 22.12.2026, without rows or duty rooms. */
export function makeSubstitutionDay(overrides: Partial<SubstitutionDay> = {}): SubstitutionDay {
  // The total does not follow the rows. Passing two rows leaves it at 0 unless it is overridden
  // too, while the checker would return 2.
  return {
    date: '2026-12-22',
    dateLabel: '22.12.2026',
    relative: 'today',
    label: 'Сегодня',
    title: 'Замещение уроков',
    fileUrl: 'https://college.example/zameni-22.12.2026.docx',
    substitutions: [],
    totalSubstitutions: 0,
    dutyRooms: [],
    ...overrides,
  };
}

/** An empty bundle downloaded on 22.12.2026. */
export function makeSubstitutionsBundle(overrides: Partial<SubstitutionsBundle> = {}): SubstitutionsBundle {
  // Rows placed inside days are not copied to the bundle's own list; a test that needs both passes
  // both.
  return {
    title: 'Замещение уроков',
    fileUrl: '',
    downloadDate: '2026-12-22T05:00:00.000Z',
    days: [],
    substitutions: [],
    totalSubstitutions: 0,
    ...overrides,
  };
}

/** Meta of an index page without groups or substitution links. */
export function makeScheduleMeta(overrides: Partial<ScheduleMeta> = {}): ScheduleMeta {
  // Each call creates new lists, so tests share none of these defaults. Faculties passed in leave
  // totalGroups at 0.
  return {
    weekParity: 'нечетная неделя',
    zameniUrl: null,
    zameniTitle: null,
    zameniLinks: [],
    faculties: [],
    totalGroups: 0,
    lastUpdated: '2026-12-22T05:00:00.000Z',
    ...overrides,
  };
}
