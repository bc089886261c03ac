import { keyInitials } from '../day/personName';
import { normalizeNameKey } from '../nameKey';
import { withinOneEdit } from './oneEdit';
import type { PersonName, TeacherEntry } from './types';

export type NameMatch = 'exact' | 'loose';

/** Surnames of 5 letters or more may carry one typing error. */
export function surnamesFit(written: string, indexed: string): boolean {
  if (written === indexed) return true;
  return written.length >= 5 && withinOneEdit(written, indexed);
}

function initialsCompatible(a: string, b: string): boolean {
  return a === '' || b === '' || a.startsWith(b) || b.startsWith(a) || a[0] === b[0];
}

/**
 * Whether a name from a substitution document denotes the teacher: `exact` when the initials
 * agree, `loose` when they only fit; initials that disagree are forgiven only with `allowLoose`
 * (the caller's surname is unique in the college) and only for the very surname.
 */
export function matchTeacher(person: PersonName, entry: TeacherEntry, allowLoose: boolean): NameMatch | null {
  const entryInitials = normalizeNameKey(keyInitials(entry.key));
  const personInitials = keyInitials(person.key);
  const [written, indexed] = [normalizeNameKey(person.surname), normalizeNameKey(entry.surname)];
  if (!surnamesFit(written, indexed)) return null;
  if (initialsCompatible(personInitials, entryInitials)) {
    return personInitials === entryInitials ? 'exact' : 'loose';
  }
  // A typo and other initials at once is another person ("Иванов И.П." is not "Иванова А.С.").
  return allowLoose && written === indexed ? 'loose' : null;
}
