/** Lower case with "ё" read as "е": how the college's texts compare, whoever typed them. */
export function foldRussian(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е');
}

/** The key by which surnames are compared: folded, Russian and Latin letters only. */
export function normalizeNameKey(text: string): string {
  return foldRussian(text).replace(/[^а-яa-z]/g, '');
}
