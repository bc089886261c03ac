const collator = new Intl.Collator('ru');

/** Compares two texts in the Russian locale's order. */
export const compareRussian = (a: string, b: string): number => collator.compare(a, b);
