/** The key by which surnames are compared: lower case, "ё" as "е", Russian and Latin letters only. */
export function normalizeNameKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^а-яa-z]/g, '');
}
