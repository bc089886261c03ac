/** The number to dial for a phone number as written: digits only, a leading "8" as "+7". */
export function dialForm(displayed: string): string {
  const digits = displayed.replace(/\D/g, '');
  return digits.startsWith('8') ? `+7${digits.slice(1)}` : digits;
}
