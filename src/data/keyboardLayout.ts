/** A word typed on the Latin layout, read as the Russian letters of the same keys. */

// The standard Russian layout over the 26 Latin letter keys; х, ъ, ж, э, б, ю and ё sit on
// punctuation keys and cannot be recovered.
const LATIN_KEYS = 'qwertyuiopasdfghjklzxcvbnm';
const RUSSIAN_KEYS = 'йцукенгшщзфывапролдячсмить';
const LAYOUT = new Map([...LATIN_KEYS].map((latin, i) => [latin, RUSSIAN_KEYS[i] as string]));
const LATIN_LETTER = /[a-z]/i;

/** A text holding Latin letters with each of them replaced by the lower-case Russian letter of its key. */
export function fixKeyboardLayout(text: string): string {
  if (!LATIN_LETTER.test(text)) return text;
  return text.replace(/[a-z]/gi, (letter) => LAYOUT.get(letter.toLowerCase()) ?? letter);
}
