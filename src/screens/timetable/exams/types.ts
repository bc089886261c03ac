/** Records of the built-in exam-session table, produced at build time from the college's PDF sheets. */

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

export type ExamKindCategory = 'consultation' | 'creditTest' | 'moduleExam' | 'exam' | 'other';
