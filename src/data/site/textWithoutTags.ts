/**
 * The text of a stretch of the site's HTML with every tag ("<" up to the next ">") removed. A
 * "<" with no ">" before `to` starts an unfinished tag: kept with the rest of the text, as a
 * stray "<" of a cell's text is, or dropped when `dropUnfinished` (the caller cut the stretch
 * inside a tag that goes on past `to`).
 */
export function textWithoutTags(html: string, from = 0, to = html.length, dropUnfinished = false): string {
  let text = '';
  let cursor = from;
  while (cursor < to) {
    const open = html.indexOf('<', cursor);
    if (open === -1 || open >= to) break;
    const close = html.indexOf('>', open + 1);
    if (open > cursor) text += html.slice(cursor, open);
    if (close === -1 || close >= to) return dropUnfinished ? text : text + html.slice(open, to);
    cursor = close + 1;
  }
  return cursor < to ? text + html.slice(cursor, to) : text;
}
