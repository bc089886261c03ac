import { pluralRu } from '../../data/pluralRu';

/** "1 группа", "3 группы", "12 групп". */
export function groupsLabel(count: number): string {
  return `${count} ${pluralRu(count, 'группа', 'группы', 'групп')}`;
}

/** "пар нет", "1 пара", "3 пары", "12 пар". */
export function pairsLabel(count: number): string {
  if (count === 0) return 'пар нет';
  return `${count} ${pluralRu(count, 'пара', 'пары', 'пар')}`;
}
