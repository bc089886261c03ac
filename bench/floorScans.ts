/**
 * Bare floors for the parser benchmarks: the least work that still pulls every table row and
 * its cell texts out of the same input, with plain `indexOf` loops and no rules of the site.
 * A parser's time beside its floor says what its own rules cost.
 */

/** Position just past `<name` when the tag name ends there (white space or ">"), else -1. */
function tagStart(text: string, open: string, from: number): number {
  for (let at = text.indexOf(open, from); at !== -1; at = text.indexOf(open, at + 1)) {
    const next = text.charCodeAt(at + open.length);
    if (next === 62 || next === 32 || next === 9 || next === 10 || next === 13) return at;
  }
  return -1;
}

/** The element bodies from each `<name …>` to the first following `</name>`, within [from, to). */
function elementBodies(text: string, name: string, from: number, to: number): [number, number][] {
  const open = `<${name}`;
  const close = `</${name}>`;
  const bodies: [number, number][] = [];
  let cursor = from;
  for (let start = tagStart(text, open, cursor); start !== -1 && start < to; ) {
    const end = text.indexOf(close, start);
    if (end === -1 || end > to) break;
    bodies.push([start, end]);
    cursor = end + close.length;
    start = tagStart(text, open, cursor);
  }
  return bodies;
}

/** The text of [from, to) with every tag left out. */
function textWithoutTags(html: string, from: number, to: number): string {
  let text = '';
  let cursor = from;
  for (let lt = html.indexOf('<', cursor); lt !== -1 && lt < to; lt = html.indexOf('<', cursor)) {
    text += html.slice(cursor, lt);
    const gt = html.indexOf('>', lt);
    cursor = gt === -1 ? to : gt + 1;
  }
  return cursor < to ? text + html.slice(cursor, to) : text;
}

/** Rows of an HTML page (lower-case `tr`/`td` tags), each a list of cell texts without tags. */
export function scanHtmlTableRows(html: string): string[][] {
  return elementBodies(html, 'tr', 0, html.length).map(([rowStart, rowEnd]) =>
    elementBodies(html, 'td', rowStart, rowEnd).map(([cellStart, cellEnd]) =>
      textWithoutTags(html, html.indexOf('>', cellStart) + 1, cellEnd).trim(),
    ),
  );
}

/** The `w:t` contents of [from, to), joined. */
function wordText(xml: string, from: number, to: number): string {
  let text = '';
  for (
    let start = tagStart(xml, '<w:t', from);
    start !== -1 && start < to;
    start = tagStart(xml, '<w:t', start + 1)
  ) {
    const contentStart = xml.indexOf('>', start) + 1;
    const end = xml.indexOf('</w:t>', contentStart);
    if (end === -1 || end > to) break;
    text += xml.slice(contentStart, end);
  }
  return text;
}

/** Rows of every table of a WordprocessingML main part, each a list of cell texts. */
export function scanWordTableRows(xml: string): string[][] {
  return elementBodies(xml, 'w:tr', 0, xml.length).map(([rowStart, rowEnd]) =>
    elementBodies(xml, 'w:tc', rowStart, rowEnd).map(([cellStart, cellEnd]) =>
      wordText(xml, cellStart, cellEnd).trim(),
    ),
  );
}
