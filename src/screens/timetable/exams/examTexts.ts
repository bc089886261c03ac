import { pluralRu } from '../../../data/pluralRu';

/** "9.00" → "9:00"; any other text, "0900" included, stays as it is. */
export function examTimeText(time: string): string {
  return time.replace(/^(\d{1,2})\.(\d{2})$/, '$1:$2');
}

/** "сегодня", "завтра", "послезавтра", otherwise "через {n} дней" with the word agreeing with n. */
export function relativeDayText(days: number): string {
  if (days === 0) return 'сегодня';
  if (days === 1) return 'завтра';
  if (days === 2) return 'послезавтра';
  return `через ${days} ${pluralRu(days, 'день', 'дня', 'дней')}`;
}

/** "5 мероприятий". */
export function examEventCountText(count: number): string {
  return `${count} ${pluralRu(count, 'мероприятие', 'мероприятия', 'мероприятий')}`;
}

const SHOWN_ISSUES = 3;

/** Up to three issues joined by "; ", the rest counted: "a; b; c и ещё 2". */
export function issueSummary(issues: readonly string[]): string {
  const shown = issues.slice(0, SHOWN_ISSUES).join('; ');
  const rest = issues.length - SHOWN_ISSUES;
  return rest > 0 ? `${shown} и ещё ${rest}` : shown;
}
