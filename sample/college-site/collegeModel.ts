/**
 * The sample college's seeded data model: the faculties and the branch with their study groups.
 * `buildCollegeModel(seed)` gives the same groups for the same seed, whatever the date, so a
 * favourite group stays on the index from one day to the next. Pages and documents of the sample
 * site are built from this model.
 */
import { chance, mulberry32, type Random, randomInt } from '../shared/random';

export interface SampleGroup {
  /** First argument of the index button's script call. */
  id: string;
  /** Site path of the group's timetable page, as the index button writes it. */
  file: string;
  /** Name on the button, e.g. "ИСП-21" or "БД-12к". */
  name: string;
  course: number;
  /** Code of the group's specialty, e.g. "ИСП". */
  specialty: string;
}

export interface SampleFaculty {
  /** Latin short name, used in the site's upload folders. */
  slug: string;
  name: string;
  groups: SampleGroup[];
}

export interface CollegeModel {
  faculties: SampleFaculty[];
  /** The branch in another town; its block on the index is one the app must leave out. */
  branch: SampleFaculty;
}

export const DEFAULT_SEED = 2741;

export const BRANCH_TOWN = 'Октябрьск';

interface Specialty {
  code: string;
  /** Courses (years of study) that have groups of this specialty. */
  courses: readonly number[];
}

type FileNaming = (group: { course: number; name: string }) => string;

interface FacultyPlan {
  slug: string;
  name: string;
  specialties: readonly Specialty[];
  /** Number of groups the faculty gets, chosen from this range by the seed. */
  size: readonly [number, number];
  fileOf: FileNaming;
}

const ALL_COURSES = [1, 2, 3, 4] as const;
const THREE_COURSES = [1, 2, 3] as const;

const LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

function transliterate(text: string): string {
  return [...text.toLowerCase()].map((letter) => LATIN[letter] ?? letter).join('');
}

const UPLOADS = '/wp-content/uploads/raspisanie';

/** Most faculties upload files with Latin names: `/raspisanie/fit/fit-(2)-isp-21.htm`. */
function latinFiles(slug: string, extension: string): FileNaming {
  return ({ course, name }) => `${UPLOADS}/${slug}/${slug}-(${course})-${transliterate(name)}.${extension}`;
}

/** The service faculty's office saves files under Cyrillic names, first-year ones in a folder with a space. */
const serviceFacultyFiles: FileNaming = ({ course, name }) => {
  const folder = course === 1 ? 'fsd/1 курс' : 'fsd';
  return `${UPLOADS}/${folder}/фсд-(${course})-${name}.html`;
};

const FACULTY_PLANS: readonly FacultyPlan[] = [
  {
    slug: 'fit',
    name: 'Факультет информационных технологий',
    specialties: [
      { code: 'ИСП', courses: ALL_COURSES },
      { code: 'СА', courses: ALL_COURSES },
      { code: 'ИБ', courses: ALL_COURSES },
      { code: 'КСК', courses: ALL_COURSES },
      // The old programming standard is being phased out: only senior groups remain.
      { code: 'ПКС', courses: [3, 4] },
    ],
    size: [28, 32],
    fileOf: latinFiles('fit', 'htm'),
  },
  {
    slug: 'frs',
    name: 'Факультет радиотехники и связи',
    specialties: [
      { code: 'ИКС', courses: ALL_COURSES },
      { code: 'ССК', courses: ALL_COURSES },
      { code: 'РС', courses: ALL_COURSES },
      { code: 'РЭТ', courses: THREE_COURSES },
    ],
    size: [28, 32],
    fileOf: latinFiles('frs', 'html'),
  },
  {
    slug: 'feu',
    name: 'Факультет экономики и управления',
    specialties: [
      { code: 'ЭБУ', courses: THREE_COURSES },
      { code: 'БД', courses: THREE_COURSES },
      { code: 'ПСО', courses: THREE_COURSES },
      { code: 'КМ', courses: THREE_COURSES },
      { code: 'ОДЛ', courses: THREE_COURSES },
      { code: 'ЗИО', courses: THREE_COURSES },
    ],
    size: [28, 32],
    fileOf: latinFiles('feu', 'htm'),
  },
  {
    slug: 'fsd',
    name: 'Факультет сервиса и дизайна',
    specialties: [
      { code: 'Д', courses: ALL_COURSES },
      { code: 'ГД', courses: THREE_COURSES },
      { code: 'Т', courses: THREE_COURSES },
      { code: 'РК', courses: THREE_COURSES },
      { code: 'ПК', courses: ALL_COURSES },
    ],
    size: [28, 32],
    fileOf: serviceFacultyFiles,
  },
];

const BRANCH_PLAN: FacultyPlan = {
  slug: 'okt',
  name: `Филиал в г. ${BRANCH_TOWN}`,
  specialties: [
    { code: 'ИСП', courses: THREE_COURSES },
    { code: 'БД', courses: [1, 2] },
    { code: 'ПСО', courses: THREE_COURSES },
  ],
  size: [8, 8],
  fileOf: latinFiles('okt', 'htm'),
};

const MAX_STREAMS = 3;

interface Slot {
  specialty: string;
  course: number;
  streams: number;
}

/**
 * Every specialty has one group per course it teaches; the rest of the faculty's size goes to
 * second and third streams of random slots. A seed can never push a faculty out of its range.
 */
function planSlots(plan: FacultyPlan, random: Random): Slot[] {
  const slots = plan.specialties.flatMap((specialty) =>
    specialty.courses.map((course) => ({ specialty: specialty.code, course, streams: 1 })),
  );
  const target = Math.max(slots.length, randomInt(random, plan.size[0], plan.size[1]));
  let count = slots.length;
  while (count < target) {
    const open = slots.filter((slot) => slot.streams < MAX_STREAMS);
    const slot = open[Math.floor(random() * open.length)];
    if (!slot) break;
    slot.streams += 1;
    count += 1;
  }
  return slots;
}

function buildFaculty(plan: FacultyPlan, random: Random, nextId: () => string): SampleFaculty {
  const slots = planSlots(plan, random).sort((a, b) => a.course - b.course);
  const groups = slots.flatMap((slot) =>
    Array.from({ length: slot.streams }, (_, index) => {
      const stream = index + 1;
      // Extra streams are often the fee-paying ("коммерческие") groups, marked with "к".
      const paid = stream > 1 && chance(random, 0.3);
      const name = `${slot.specialty}-${slot.course}${stream}${paid ? 'к' : ''}`;
      return {
        id: nextId(),
        file: plan.fileOf({ course: slot.course, name }),
        name,
        course: slot.course,
        specialty: slot.specialty,
      };
    }),
  );
  return { slug: plan.slug, name: plan.name, groups };
}

export function buildCollegeModel(seed: number = DEFAULT_SEED): CollegeModel {
  const random = mulberry32(seed);
  let id = randomInt(random, 1200, 1900);
  const nextId = () => {
    id += randomInt(random, 1, 9);
    return String(id);
  };
  const faculties = FACULTY_PLANS.map((plan) => buildFaculty(plan, random, nextId));
  return { faculties, branch: buildFaculty(BRANCH_PLAN, random, nextId) };
}
