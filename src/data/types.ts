/** Records read from the college site; the backend sends exactly these as JSON. */

export interface ZameniLink {
  /** Absolute address of the substitution document. */
  url: string;
  /** dd.mm.yyyy, or empty when the link names no date. */
  date: string;
}

export interface GroupRef {
  id: string;
  /** Site path of the group's timetable page. */
  file: string;
  name: string;
  /** Year of study read from the file path; absent when the path does not hold it. */
  course?: number;
}

export interface FacultyGroups {
  faculty: string;
  count: number;
  groups: GroupRef[];
}

export interface ScheduleMeta {
  weekParity: string;
  zameniUrl: string | null;
  zameniTitle: string | null;
  zameniLinks: ZameniLink[];
  faculties: FacultyGroups[];
  totalGroups: number;
  /** Moment of parsing, ISO 8601 UTC with milliseconds. */
  lastUpdated: string;
}

export interface LessonVariant {
  subject: string;
  room: string;
  teacher: string;
}

export type WeekKind = 'even' | 'odd';

export interface Lesson {
  num: string;
  subject: string;
  room: string;
  teacher: string;
  isSplit: boolean;
  evenWeek?: LessonVariant;
  oddWeek?: LessonVariant;
  splitFirst?: WeekKind;
}

export interface TimetableDay {
  day: string;
  lessons: Lesson[];
}

export interface GroupTimetable {
  groupName: string;
  modifiedDate: string;
  filePath: string;
  days: TimetableDay[];
}

export type RelativeDay = 'today' | 'tomorrow' | 'after';

export interface SubstitutionRow {
  group: string;
  pair: string;
  absentSubject: string;
  absentTeacher: string;
  substituteSubject: string;
  substituteTeacher: string;
  room: string;
  isCancelled: boolean;
  date: string;
  dateLabel: string;
  relative: RelativeDay;
}

export interface DutyRoom {
  teacher: string;
  key: string;
  room: string;
}

export interface SubstitutionDay {
  date: string;
  dateLabel: string;
  relative: RelativeDay;
  label: string;
  title: string;
  fileUrl: string;
  substitutions: SubstitutionRow[];
  totalSubstitutions: number;
  dutyRooms: DutyRoom[];
}

export interface SubstitutionsBundle {
  title: string;
  fileUrl: string;
  downloadDate: string;
  days: SubstitutionDay[];
  substitutions: SubstitutionRow[];
  totalSubstitutions: number;
}

export interface NewsPost {
  id: number;
  date: string;
  title: string;
  excerpt: string;
  link: string;
  imageUrl?: string;
  categoryNames: string[];
}

export interface NewsPage {
  posts: NewsPost[];
  total: number;
  totalPages: number;
}

export interface CampusContacts {
  address: string;
  phone: string;
  email: string;
  website: string;
  hours: string;
}

export interface FacultyContact {
  name: string;
  address: string;
  phone: string;
}

export interface BellScheduleItem {
  /** "1 пара", or the name of a break (no digits). */
  pair: string;
  /** One or two ranges "hh:mm – hh:mm", divided by ", ". */
  time: string;
  note: string;
}

export interface BellScheduleDay {
  day: string;
  items: BellScheduleItem[];
}

export interface CollegeProfile {
  fullName: string;
  shortName: string;
  formerNames: string[];
  foundedYear: number;
  centralCampus: CampusContacts;
  faculties: FacultyContact[];
  bellSchedule: { days: BellScheduleDay[] };
}

/** One pair of a weekday in minutes after midnight. */
export interface BellSlot {
  pair: string;
  start: number;
  end: number;
  label: string;
}

/** Weekday in capitals → that day's slots sorted by start; Monday to Saturday only. */
export type BellMap = Record<string, BellSlot[]>;
