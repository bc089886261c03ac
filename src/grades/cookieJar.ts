/**
 * The e-journal session's cookies, in memory only. A name keeps the place where it first
 * entered; a new value for a known name replaces the old one in place.
 */
export interface CookieJar {
  readonly size: number;
  /** "name=value; name=value" in jar order, or the empty text. */
  header(): string;
  entries(): [string, string][];
  /** Takes the cookie of each Set-Cookie value; attributes after the first ";" are ignored. */
  takeSetCookies(values: readonly string[]): void;
  /** Empties the jar and fills it from a Cookie-header text. */
  replaceFromCookieText(text: string): void;
  clear(): void;
}

/** name and value of "name=value", both trimmed; none for an empty piece or one without "=". */
function cookiePair(piece: string): [string, string] | undefined {
  const trimmed = piece.trim();
  const at = trimmed.indexOf('=');
  if (trimmed === '' || at < 0) return undefined;
  return [trimmed.slice(0, at).trim(), trimmed.slice(at + 1).trim()];
}

export function createCookieJar(onChange: () => void = () => {}): CookieJar {
  const cookies = new Map<string, string>();
  const put = (pair: [string, string] | undefined) => {
    if (pair) cookies.set(pair[0], pair[1]);
  };
  return {
    get size() {
      return cookies.size;
    },
    header: () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    entries: () => [...cookies],
    takeSetCookies(values) {
      if (values.length === 0) return;
      for (const value of values) put(cookiePair(value.split(';', 1)[0] ?? ''));
      onChange();
    },
    replaceFromCookieText(text) {
      cookies.clear();
      for (const piece of text.split(';')) put(cookiePair(piece));
      onChange();
    },
    clear() {
      cookies.clear();
      onChange();
    },
  };
}
