/**
 * The college's own values, built into the app. A build for another college replaces this file.
 * The bell tables are the college's: Monday is the Thursday table with the "0 пара" row in front.
 */
import { settings } from '../../config/settings';
import type { BellScheduleDay, BellScheduleItem, CollegeProfile } from '../records/types';

export const collegeCity = 'Самара';
/** The main phone; the bells screen also shows it when a profile carries no phone. */
export const collegePhone = '8 (846) 337-45-12';
/** City, street and house: the text the faculty entries and the footer use. */
export const campusStreetAddress = 'г. Самара, ул. Ново-Садовая, д. 112';

const TWO_LESSONS = '2 урока по 45 мин';
const LUNCH = 'Обед (30 минут)';

const tableA: BellScheduleItem[] = [
  { pair: '1 пара', time: '08:45 – 09:30, 09:35 – 10:20', note: TWO_LESSONS },
  { pair: '2 пара', time: '10:30 – 11:15, 11:20 – 12:05', note: TWO_LESSONS },
  { pair: 'Большой перерыв', time: '12:05 – 12:35', note: LUNCH },
  { pair: '3 пара', time: '12:35 – 13:20, 13:25 – 14:10', note: TWO_LESSONS },
  { pair: '4 пара', time: '14:20 – 15:05, 15:10 – 15:55', note: TWO_LESSONS },
  { pair: '5 пара', time: '16:00 – 16:45, 16:50 – 17:35', note: TWO_LESSONS },
  { pair: '6 пара', time: '17:40 – 18:25, 18:30 – 19:15', note: TWO_LESSONS },
];

const tableB: BellScheduleItem[] = [
  { pair: '1 пара', time: '08:00 – 08:45, 08:50 – 09:35', note: TWO_LESSONS },
  { pair: '2 пара', time: '09:45 – 10:30, 10:35 – 11:20', note: TWO_LESSONS },
  { pair: 'Большой перерыв', time: '11:20 – 11:50', note: LUNCH },
  { pair: '3 пара', time: '11:50 – 12:35, 12:40 – 13:25', note: TWO_LESSONS },
  { pair: '4 пара', time: '13:35 – 14:20, 14:25 – 15:10', note: TWO_LESSONS },
  { pair: '5 пара', time: '15:15 – 16:00, 16:05 – 16:50', note: TWO_LESSONS },
  { pair: '6 пара', time: '16:55 – 17:40, 17:45 – 18:30', note: TWO_LESSONS },
];

const tableC: BellScheduleItem[] = [
  { pair: '1 пара', time: '08:00 – 09:00', note: '60 минут' },
  { pair: '2 пара', time: '09:10 – 10:10', note: '60 минут' },
  { pair: 'Перерыв', time: '10:10 – 10:20', note: 'Перемена 10 минут' },
  { pair: '3 пара', time: '10:20 – 11:20', note: '60 минут' },
  { pair: '4 пара', time: '11:30 – 12:30', note: '60 минут' },
  { pair: '5 пара', time: '12:35 – 13:35', note: '60 минут' },
  { pair: '6 пара', time: '13:40 – 14:40', note: '60 минут' },
];

// Each day gets rows of its own: a copy of the profile keeps shared objects shared, and a
// caller that changes Tuesday's rows in its copy must not change Wednesday's.
const rowsOf = (table: BellScheduleItem[]): BellScheduleItem[] => table.map((item) => ({ ...item }));

const bellDays: BellScheduleDay[] = [
  {
    day: 'ПОНЕДЕЛЬНИК',
    items: [{ pair: '0 пара', time: '08:00 – 08:30', note: 'Разговоры о важном' }, ...rowsOf(tableA)],
  },
  { day: 'ВТОРНИК', items: rowsOf(tableB) },
  { day: 'СРЕДА', items: rowsOf(tableB) },
  { day: 'ЧЕТВЕРГ', items: rowsOf(tableA) },
  { day: 'ПЯТНИЦА', items: rowsOf(tableB) },
  { day: 'СУББОТА', items: rowsOf(tableC) },
];

const faculty = (name: string, extension: string) => ({
  name,
  address: campusStreetAddress,
  phone: `${collegePhone} доб. ${extension}`,
});

export const collegeProfileData: CollegeProfile = {
  fullName:
    'Государственное бюджетное профессиональное образовательное учреждение Самарской области «Самарский колледж цифровых технологий»',
  shortName: 'ГБПОУ «СКЦТ»',
  formerNames: ['ГБОУ СПО «Самарский техникум связи»'],
  foundedYear: 1961,
  centralCampus: {
    address: '443068, Самарская область, г. Самара, ул. Ново-Садовая, д. 112',
    phone: collegePhone,
    email: 'info@skct-samara.ru',
    website: settings.siteBaseUrl,
    hours: 'Пн–Пт: 08:00–17:00, Сб: 08:00–14:00',
  },
  faculties: [
    faculty('Факультет информационных технологий', '201'),
    faculty('Факультет радиотехники и связи', '202'),
    faculty('Факультет экономики и управления', '203'),
    faculty('Факультет сервиса и дизайна', '204'),
  ],
  bellSchedule: { days: bellDays },
};

/**
 * Where a room is, read from its number: the college numbers its rooms floor first ("305" is on
 * the third floor, "1012" and the workshops "12а", "14б" on the first), so a number of two to
 * four digits is grouped by its first digit. A single digit shows no floor. Another college
 * changes this rule here.
 */
export function roomFloorOf(number: string): string | undefined {
  const digits = /^\d+/.exec(number)?.[0] ?? '';
  if (digits.length < 2 || digits.length > 4) return undefined;
  return `${digits[0]} этаж`;
}
