// Russian alphabetical order as a phone sorts names: "ё" beside "е", small and capital letters
// together, Cyrillic before Latin — unlike the order of code points.
const collator = new Intl.Collator('ru');

/** Compares two texts in the Russian locale's order. */
export const compareRussian = (a: string, b: string): number => collator.compare(a, b);
