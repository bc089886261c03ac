/** Only digits, Latin and Russian letters, upper-cased: "исп-21 " → "ИСП21". */
export function examSheetKey(name: string): string {
  return name.replace(/[^0-9A-Za-zА-Яа-яЁё]/g, '').toUpperCase();
}
