/** Whether a week parity text names the even week ("четная" but not "нечетная"). */
export function isEvenWeek(text: string | null | undefined): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  return lower.includes('четная') && !lower.includes('нечетная');
}
