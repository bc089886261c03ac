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

// The built-in exam-session table's records (examSessionTable.ts), made from the college's PDF sheets.

/** One line of a group's exam-session sheet. */
export interface ExamRow {
  /** dd.mm.yyyy; empty when the date was not read. */
  date: string;
  /** Hours and minutes joined by a dot ("9.00"); empty when not read. */
  time: string;
  /** The kind of event as the sheet words it ("Консультация", "Экзамен", …); empty when not recognised. */
  kind: string;
  /** The discipline as written, often beginning with its code. */
  subject: string;
  /** The discipline's code ("МДК.01.02", "ОП.05"); empty, or a fragment that is not a code, when not read. */
  code: string;
  /** Examiners, each a surname followed by initials. */
  teachers: string[];
  /** Room number; empty when not read. */
  room: string;
  /** Doubts left by the reading of this line, shown to the user unchanged. */
  issues: string[];
}

export interface ExamSessionSheet {
  /** Group code: Russian capitals followed by a two- or three-digit number ("ИСП21"). */
  group: string;
  /** Absolute address of the sheet's PDF on the college site. */
  url: string;
  /** What the sheet covers, as the college words it; may be empty. */
  period: string;
  /** Specialty code and name ("09.02.07 Информационные системы и программирование"); may be empty. */
  specialty: string;
  /** Modification time of the PDF file, an HTTP date. */
  lastModified: string;
  /** When the PDF was read, ISO 8601 in UTC ending with "Z". */
  parsedAt: string;
  /** The sheet's lines in the sheet's order. */
  rows: ExamRow[];
}

/** Group code → that group's sheet; every key equals its sheet's `group`. */
export type ExamSessionTable = Record<string, ExamSessionSheet>;

/** The favourite as a group: the `name` of its `GroupRef`, case kept. */
export interface GroupFavorite {
  kind: 'group';
  name: string;
}

/** The favourite as a teacher: the teacher index's key and the name the app shows. */
export interface TeacherFavorite {
  kind: 'teacher';
  key: string;
  name: string;
}

/** The one favourite whose week the app opens with. */
export type Favorite = GroupFavorite | TeacherFavorite;
