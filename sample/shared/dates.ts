/** Texts of local days, as the sample servers write them: the day is the process time zone's day. */

export const twoDigits = (value: number) => String(value).padStart(2, '0');

/** dd.mm.yyyy of the local day. */
export function formatDmy(day: Date): string {
  return `${twoDigits(day.getDate())}.${twoDigits(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/** yyyy-mm-dd of the local day. */
export function formatIsoDay(day: Date): string {
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}
