/**
 * Teacher names as the college types them in timetable cells and substitution documents:
 * "Иванова А.С.", "Иванова А. С.", "Иванова А С", "Иванова Анна Сергеевна", "Петров-Водкин К.С.",
 * a bare surname, or several of these in one cell divided by "/", "," or ";".
 * `parseTeacherList` reads a cell, `parsePersonName` one name; `personKey` is how persons compare.
 */
import { normalizeNameKey } from '../nameKey';

/** A person named in a timetable cell or a substitution document. */
export interface PersonName {
  /** As written, capitalised, possibly two parts joined by a hyphen. */
  surname: string;
  /** "И.О." — upper-case letters each followed by a point; empty when none were written. */
  initials: string;
  /** `personKey` of the surname and the initials' letters. */
  key: string;
}

const INITIALS_SEPARATORS = /[\s,;.]+/;
const CAPITALISED_WORD = /^[А-ЯЁ][а-яё]+$/;
// Two lower-case letters at least: "Ли" or "Ян" are too short to tell from stray text.
const SURNAME = /^[А-ЯЁ][а-яё]{2,}(?:-[А-ЯЁ][а-яё]{2,})?/;
const LEADING_MARKS = /^[.,;: ]+/;
const LIST_SEPARATORS = /[/,;]+/;

/**
 * The part of a name after the surname as initials ("Анна С." → "А.С."), or null when a piece is
 * neither a single character nor a capitalised Russian word. Empty text gives empty initials.
 */
export function parseInitials(text: string): string | null {
  let initials = '';
  for (const piece of text.split(INITIALS_SEPARATORS)) {
    if (piece === '') continue;
    const characters = Array.from(piece);
    if (characters.length === 1) initials += `${piece.toUpperCase()}.`;
    else if (CAPITALISED_WORD.test(piece)) initials += `${characters[0]}.`;
    else return null;
  }
  return initials;
}

/** Lower-case surname letters, "|", lower-case initials' letters; a bare surname ends with the bar. */
export function personKey(surname: string, initialsLetters: string): string {
  return `${normalizeNameKey(surname)}|${normalizeNameKey(initialsLetters)}`;
}

/** The initials part of a person key: the text after the first bar. */
export function keyInitials(key: string): string {
  const bar = key.indexOf('|');
  return bar < 0 ? '' : key.slice(bar + 1);
}

export function parsePersonName(text: string): PersonName | null {
  const clean = text.replace(/\s+/g, ' ').trim().replace(LEADING_MARKS, '');
  if (clean === '') return null;
  const surname = SURNAME.exec(clean)?.[0];
  if (surname === undefined) return null;
  const initials = parseInitials(clean.slice(surname.length).trim());
  if (initials === null) return null;
  return { surname, initials, key: personKey(surname, initials.replace(/\./g, '')) };
}

/** Every distinct person of one cell, in the order written. */
export function parseTeacherList(text: string): PersonName[] {
  const persons: PersonName[] = [];
  const seen = new Set<string>();
  for (const piece of text.split(LIST_SEPARATORS)) {
    const person = parsePersonName(piece);
    if (person === null || seen.has(person.key)) continue;
    seen.add(person.key);
    persons.push(person);
  }
  return persons;
}

/** Surname and initials as one label: "Иванова А.С."; a bare surname alone. */
export const personLabel = (person: PersonName) => `${person.surname} ${person.initials}`.trim();

/**
 * Whether two written names stand for one person: the same surname key, and initials of which
 * one begins the other ("Иванова А." and "Иванова А.С."; a bare surname fits any initials).
 */
export function samePerson(a: PersonName, b: PersonName): boolean {
  if (normalizeNameKey(a.surname) !== normalizeNameKey(b.surname)) return false;
  const [x, y] = [keyInitials(a.key), keyInitials(b.key)];
  return x.startsWith(y) || y.startsWith(x);
}
