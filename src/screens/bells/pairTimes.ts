import type { BellScheduleItem } from '../../data/records/types';

/**
 * One weekday's bell items as pair number → time text. Breaks ("Большой перерыв", "Перерыв")
 * are left out even if their label carries a digit; the key is every digit of the label joined,
 * so "1 пара" gives "1" and the class hour's "0 пара" gives "0". A later item with the same key wins.
 */
export function pairTimes(items: readonly BellScheduleItem[]): Map<string, string> {
  const times = new Map<string, string>();
  for (const item of items) {
    if (item.pair.toLowerCase().includes('перерыв')) continue;
    const key = pairDigits(item.pair);
    if (key !== '') times.set(key, item.time);
  }
  return times;
}

/** All the decimal digits of a pair label, joined ("" when it has none). */
export function pairDigits(label: string): string {
  return label.replace(/\D/g, '');
}
