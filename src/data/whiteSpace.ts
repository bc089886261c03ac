/** White space as the `\s` of regular expressions and `String.prototype.trim` count it. */
export function isWhiteSpaceCode(code: number): boolean {
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * `text.replace(/\s+/g, ' ')`: every run of white space as one space. Written out because the
 * pattern slows down on texts with a great many runs; a single space is kept as it is.
 */
export function collapseWhiteSpace(text: string): string {
  let result = '';
  let copied = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (!isWhiteSpaceCode(text.charCodeAt(at))) continue;
    let end = at + 1;
    while (end < text.length && isWhiteSpaceCode(text.charCodeAt(end))) end += 1;
    if (end - at > 1 || text.charCodeAt(at) !== 0x20) {
      result += `${text.slice(copied, at)} `;
      copied = end;
    }
    at = end - 1;
  }
  return copied === 0 ? text : result + text.slice(copied);
}
