/**
 * The sample college's teachers: about 150 people, each in one department with a home room,
 * built from the seed. A few are placed on purpose to give name matching real work: hyphenated
 * surnames, two teachers sharing a surname, surnames one letter apart, people whose names some
 * pages write in full. `buildTeacherPool(seed)` gives them; `writeTeacherName` writes a name in
 * one of the forms the college's staff type.
 */

import { memoizeKeys } from '../../src/data/memoize';
import { chance, mulberry32, pickOne, shuffled } from '../shared/random';
import { type Campus, departments } from './curriculum';

export type Gender = 'female' | 'male';

export interface SampleTeacher {
  /** Position in the pool, stable for a seed. */
  id: number;
  surname: string;
  firstName: string;
  patronymic: string;
  gender: Gender;
  /** "А.С." */
  initials: string;
  /** "Иванова А.С.", the form the teaching office types. */
  name: string;
  campus: Campus;
  department: string;
  subjects: readonly string[];
  /** The room the teacher works in; lessons take place there. */
  room: string;
  /** Some group pages write this teacher's name in full. */
  writtenInFull: boolean;
  /** How readily the office gives the teacher another group; above 1 for the teachers every group seems to have. */
  appeal: number;
}

export type NameStyle =
  'initials' | 'spacedInitials' | 'initialsWithoutLastDot' | 'initialsWithoutDots' | 'fullName' | 'surname';

const FEMALE_NAMES = [
  'Анна',
  'Елена',
  'Ольга',
  'Татьяна',
  'Наталья',
  'Ирина',
  'Светлана',
  'Марина',
  'Екатерина',
  'Юлия',
  'Людмила',
  'Галина',
  'Надежда',
  'Вера',
  'Лариса',
  'Оксана',
  'Валентина',
  'Нина',
  'Любовь',
  'Ксения',
  'Дарья',
  'Алёна',
  'Евгения',
  'Жанна',
  'Эльвира',
  'Яна',
  'Римма',
  'Зоя',
];

const MALE_NAMES = [
  'Сергей',
  'Андрей',
  'Алексей',
  'Дмитрий',
  'Игорь',
  'Олег',
  'Владимир',
  'Михаил',
  'Николай',
  'Евгений',
  'Павел',
  'Виктор',
  'Юрий',
  'Роман',
  'Константин',
  'Артём',
  'Илья',
  'Геннадий',
  'Станислав',
  'Вадим',
];

/** Patronymics by father's name: [a son's, a daughter's]. */
const FATHERS: readonly (readonly [string, string])[] = [
  ['Сергеевич', 'Сергеевна'],
  ['Иванович', 'Ивановна'],
  ['Александрович', 'Александровна'],
  ['Николаевич', 'Николаевна'],
  ['Петрович', 'Петровна'],
  ['Михайлович', 'Михайловна'],
  ['Андреевич', 'Андреевна'],
  ['Владимирович', 'Владимировна'],
  ['Дмитриевич', 'Дмитриевна'],
  ['Юрьевич', 'Юрьевна'],
  ['Викторович', 'Викторовна'],
  ['Олегович', 'Олеговна'],
  ['Геннадьевич', 'Геннадьевна'],
  ['Анатольевич', 'Анатольевна'],
  ['Евгеньевич', 'Евгеньевна'],
  ['Васильевич', 'Васильевна'],
  ['Алексеевич', 'Алексеевна'],
  ['Игоревич', 'Игоревна'],
  ['Валерьевич', 'Валерьевна'],
  ['Борисович', 'Борисовна'],
  ['Фёдорович', 'Фёдоровна'],
  ['Григорьевич', 'Григорьевна'],
];

/**
 * Surnames in their men's form. Each is used once at most, so that the only near twins in the
 * pool are the ones placed on purpose below.
 */
const SURNAMES = [
  'Иванов',
  'Васильев',
  'Соколов',
  'Михайлов',
  'Новиков',
  'Фёдоров',
  'Морозов',
  'Волков',
  'Алексеев',
  'Лебедев',
  'Семёнов',
  'Егоров',
  'Павлов',
  'Козлов',
  'Степанов',
  'Николаев',
  'Орлов',
  'Андреев',
  'Макаров',
  'Никитин',
  'Захаров',
  'Зайцев',
  'Соловьёв',
  'Борисов',
  'Яковлев',
  'Григорьев',
  'Романов',
  'Воробьёв',
  'Сергеев',
  'Кузьмин',
  'Фролов',
  'Александров',
  'Дмитриев',
  'Королёв',
  'Гусев',
  'Киселёв',
  'Ильин',
  'Максимов',
  'Поляков',
  'Сорокин',
  'Виноградов',
  'Ковалёв',
  'Белов',
  'Медведев',
  'Антонов',
  'Тарасов',
  'Баранов',
  'Филиппов',
  'Комаров',
  'Давыдов',
  'Беляев',
  'Герасимов',
  'Богданов',
  'Осипов',
  'Сидоров',
  'Матвеев',
  'Титов',
  'Марков',
  'Миронов',
  'Крылов',
  'Куликов',
  'Власов',
  'Мельников',
  'Денисов',
  'Гаврилов',
  'Тихонов',
  'Казаков',
  'Афанасьев',
  'Данилов',
  'Савельев',
  'Тимофеев',
  'Фомин',
  'Чернов',
  'Абрамов',
  'Мартынов',
  'Ефимов',
  'Щербаков',
  'Назаров',
  'Калинин',
  'Исаев',
  'Чернышёв',
  'Маслов',
  'Родионов',
  'Коновалов',
  'Лазарев',
  'Воронин',
  'Климов',
  'Филатов',
  'Пономарёв',
  'Кудрявцев',
  'Прохоров',
  'Наумов',
  'Потапов',
  'Журавлёв',
  'Овчинников',
  'Трофимов',
  'Леонов',
  'Соболев',
  'Ермаков',
  'Колесников',
  'Гончаров',
  'Емельянов',
  'Никифоров',
  'Грачёв',
  'Гришин',
  'Ефремов',
  'Архипов',
  'Громов',
  'Кириллов',
  'Малышев',
  'Моисеев',
  'Румянцев',
  'Акимов',
  'Кондратьев',
  'Бирюков',
  'Горбунов',
  'Анисимов',
  'Ерёмин',
  'Тихомиров',
  'Галкин',
  'Лукьянов',
  'Михеев',
  'Скворцов',
  'Юдин',
  'Белоусов',
  'Нестеров',
  'Прокофьев',
  'Харитонов',
  'Князев',
  'Цветков',
  'Митрофанов',
  'Аксёнов',
  'Мальцев',
  'Логинов',
  'Горшков',
  'Краснов',
  'Майоров',
  'Демидов',
  'Елисеев',
  'Рыбаков',
  'Сафонов',
  'Плотников',
  'Лаптев',
  'Вишневский',
  'Ковальский',
  'Ткаченко',
  'Бондаренко',
  'Шевчук',
  'Кравченко',
  'Литвиненко',
];

interface PlacedTeacher {
  surname: string;
  firstName: string;
  patronymic: string;
  gender: Gender;
  department: string;
  writtenInFull?: boolean;
}

const female = (surname: string, firstName: string, patronymic: string, department: string) =>
  ({ surname, firstName, patronymic, gender: 'female', department }) as const;
const male = (surname: string, firstName: string, patronymic: string, department: string) =>
  ({ surname, firstName, patronymic, gender: 'male', department }) as const;

/** People placed on purpose; the rest of every department is drawn from the seed. */
const PLACED: readonly PlacedTeacher[] = [
  female('Римская-Корсакова', 'Наталья', 'Андреевна', 'rus'),
  female('Голубева-Лебедева', 'Татьяна', 'Викторовна', 'design'),
  female('Сергеева-Цыганкова', 'Ольга', 'Игоревна', 'econ'),
  // Two teachers of one surname, and two of another whose first initials agree.
  female('Кузнецова', 'Елена', 'Викторовна', 'math'),
  female('Кузнецова', 'Ольга', 'Николаевна', 'econ'),
  male('Попов', 'Андрей', 'Викторович', 'inf'),
  male('Попов', 'Алексей', 'Николаевич', 'net'),
  // Surnames one letter apart: a man and a woman, or two people of one gender.
  male('Смирнов', 'Игорь', 'Петрович', 'pe'),
  female('Смирнова', 'Татьяна', 'Алексеевна', 'lang'),
  male('Карпов', 'Дмитрий', 'Сергеевич', 'prog'),
  female('Карпова', 'Ирина', 'Владимировна', 'hist'),
  male('Быков', 'Владимир', 'Александрович', 'obzr'),
  male('Бычков', 'Денис', 'Сергеевич', 'tele'),
  female('Жукова', 'Людмила', 'Михайловна', 'sci'),
  female('Жучкова', 'Надежда', 'Геннадьевна', 'cook'),
  { ...male('Петров', 'Сергей', 'Иванович', 'radio'), writtenInFull: true },
  { ...female('Фёдорова', 'Светлана', 'Олеговна', 'lang'), writtenInFull: true },
];

/** Surnames the placed people use, kept out of the drawn ones. */
const PLACED_BASES = new Set([
  'Смирнов',
  'Кузнецов',
  'Попов',
  'Карпов',
  'Быков',
  'Бычков',
  'Жуков',
  'Петров',
  'Фёдоров',
]);

function feminine(surname: string): string {
  if (/(ов|ев|ёв|ин|ын)$/.test(surname)) return `${surname}а`;
  if (surname.endsWith('ский')) return `${surname.slice(0, -4)}ская`;
  return surname;
}

const MAIN_ROOMS: readonly string[] = [1, 2, 3, 4].flatMap((floor) =>
  Array.from({ length: 32 }, (_, index) => `${floor}${String(index + 1).padStart(2, '0')}`),
);
const LETTERED_ROOMS = ['112а', '214б', '305а', '318б', '407а'];
const KITCHEN_ROOMS = ['12а', '12б', '14а', '14б'];
export const MAIN_GYM = 'с/зал';
export const BRANCH_GYM = 'спортзал';
const BRANCH_ROOMS = Array.from({ length: 20 }, (_, index) => String(index + 1));

function initialsOf(firstName: string, patronymic: string): string {
  return `${firstName[0]}.${patronymic[0]}.`;
}

interface RoomSource {
  main: string[];
  kitchen: string[];
  branch: string[];
}

function homeRoom(department: string, campus: Campus, rooms: RoomSource): string {
  if (department === 'pe') return MAIN_GYM;
  if (department === 'b-pe') return BRANCH_GYM;
  const source = campus === 'branch' ? rooms.branch : department === 'cook' ? rooms.kitchen : rooms.main;
  const room = source.shift() ?? rooms.main.shift();
  if (room === undefined) throw new Error('the sample college ran out of rooms');
  return room;
}

export function buildTeacherPool(seed: number): SampleTeacher[] {
  const random = mulberry32(seed ^ 0x7e4c11a3);
  const surnames = shuffled(
    SURNAMES.filter((surname) => !PLACED_BASES.has(surname)),
    random,
  );
  const rooms: RoomSource = {
    main: shuffled([...MAIN_ROOMS, ...LETTERED_ROOMS], random),
    kitchen: [...KITCHEN_ROOMS],
    branch: [...BRANCH_ROOMS],
  };
  const teachers: SampleTeacher[] = [];
  const add = (person: PlacedTeacher, campus: Campus, subjects: readonly string[]) => {
    teachers.push({
      id: teachers.length,
      ...person,
      initials: initialsOf(person.firstName, person.patronymic),
      name: `${person.surname} ${initialsOf(person.firstName, person.patronymic)}`,
      campus,
      subjects,
      room: homeRoom(person.department, campus, rooms),
      writtenInFull: person.writtenInFull ?? chance(random, 0.07),
      appeal: chance(random, 0.12) ? 2.2 : 1,
    });
  };
  for (const department of departments()) {
    const placed = PLACED.filter((person) => person.department === department.id);
    for (const person of placed) add(person, department.campus, department.subjects);
    for (let count = placed.length; count < department.staff; count += 1) {
      const base = surnames.shift();
      if (base === undefined) throw new Error('the sample college ran out of surnames');
      const gender: Gender = chance(random, 0.7) ? 'female' : 'male';
      const [sons, daughters] = pickOne(random, FATHERS);
      add(
        {
          surname: gender === 'female' ? feminine(base) : base,
          firstName: pickOne(random, gender === 'female' ? FEMALE_NAMES : MALE_NAMES),
          patronymic: gender === 'female' ? daughters : sons,
          gender,
          department: department.id,
        },
        department.campus,
        department.subjects,
      );
    }
  }
  return teachers;
}

/** The pool of a seed, built once. */
export const teacherPool: (seed: number) => readonly SampleTeacher[] = memoizeKeys(
  Number.POSITIVE_INFINITY,
  buildTeacherPool,
);

/** The key surnames are compared by: lower case, "ё" as "е", letters only. */
export function surnameKey(surname: string): string {
  return surname
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(/[^а-яa-z]/g, '');
}

/** How many teachers share each surname key. */
export function surnameCounts(teachers: readonly SampleTeacher[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const teacher of teachers) {
    const key = surnameKey(teacher.surname);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

export function writeTeacherName(teacher: SampleTeacher, style: NameStyle): string {
  const first = teacher.firstName[0] ?? '';
  const second = teacher.patronymic[0] ?? '';
  switch (style) {
    case 'initials':
      return teacher.name;
    case 'spacedInitials':
      return `${teacher.surname} ${first}. ${second}.`;
    case 'initialsWithoutLastDot':
      return `${teacher.surname} ${first}.${second}`;
    case 'initialsWithoutDots':
      return `${teacher.surname} ${first}${second}`;
    case 'fullName':
      return `${teacher.surname} ${teacher.firstName} ${teacher.patronymic}`;
    case 'surname':
      return teacher.surname;
  }
}
