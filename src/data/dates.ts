/** A whole number of one or two digits written with two, as dates and times are: 5 → "05". */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** dd.mm.yyyy in the local calendar. */
export function formatDateDmy(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** yyyy-mm-dd in the local calendar. */
export function formatDateIso(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
