/**
 * Text content of XML as written by word processors: the five predefined escapes and numeric
 * character references stand for their characters. One pass, so "&amp;lt;" reads "&lt;"; an
 * unknown or broken reference, or a number that is no character, stays as written.
 */
const ESCAPE = /&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-fA-F]+));/g;
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function isCharacter(code: number): boolean {
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
}

export function decodeXmlEscapes(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ESCAPE, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name !== undefined) return NAMED[name] ?? whole;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
    return isCharacter(code) ? String.fromCodePoint(code) : whole;
  });
}
