import { pluralRu } from '../../data/pluralRu';

/** "пар нет", "1 пара", "3 пары", "12 пар". */
export function pairsLabel(count: number): string {
  if (count === 0) return 'пар нет';
  return `${count} ${pluralRu(count, 'пара', 'пары', 'пар')}`;
}
