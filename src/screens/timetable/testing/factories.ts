import type { Lesson, SubstitutionRow, SubstitutionsBundle, TimetableDay } from '../../../data/types';

export function makeLesson(overrides: Partial<Lesson> = {}): Lesson {
  return {
    num: '1',
    subject: 'Математика',
    room: '305',
    teacher: 'Иванов И.И.',
    isSplit: false,
    ...overrides,
  };
}

export function makeSplitLesson(overrides: Partial<Lesson> = {}): Lesson {
  return makeLesson({
    subject: 'Физика Химия',
    room: '210',
    teacher: 'Петров П.П.',
    isSplit: true,
    evenWeek: { subject: 'Физика', room: '210', teacher: 'Петров П.П.' },
    oddWeek: { subject: 'Химия', room: '211', teacher: 'Сидоров С.С.' },
    splitFirst: 'even',
    ...overrides,
  });
}

export function makeRow(overrides: Partial<SubstitutionRow> = {}): SubstitutionRow {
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

export function makeBundle(rows: SubstitutionRow[]): SubstitutionsBundle {
  return {
    title: 'Замещение уроков',
    fileUrl: '',
    downloadDate: '2026-12-22T05:00:00.000Z',
    days: [],
    substitutions: rows,
    totalSubstitutions: rows.length,
  };
}

export function makeDay(day: string, lessons: Lesson[]): TimetableDay {
  return { day, lessons };
}
