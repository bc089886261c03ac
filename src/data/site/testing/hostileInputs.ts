/**
 * Pages and documents shaped to make a careless parser rescan its input: long runs of
 * unfinished tags, elements that never close, one closing tag for thousands of openers. Each
 * shape grows with `n`; the parser tests read them at a fixed size, the benchmarks at n, 2n, 4n.
 */
import { strToU8, zipSync } from 'fflate';

export interface HostileShape {
  name: string;
  /** Text of roughly `n` repeats of the shape's unit. */
  build: (n: number) => string;
}

const repeat = (unit: string, n: number) => unit.repeat(Math.max(0, Math.floor(n)));

export const hostileIndexPages: readonly HostileShape[] = [
  { name: 'week marker before unfinished bold tags', build: (n) => repeat('Сейчас:<b', n) },
  { name: 'week marker, bold tag and value never closed', build: (n) => repeat('Сейчас:<b>x', n) },
  { name: 'anchor start tags never finished', build: (n) => repeat('<a ', n) },
  {
    name: 'substitution links sharing one closing tag',
    build: (n) => `${repeat('<a href="/zameni-24.12.2026.docx">x', n)}</a>`,
  },
  {
    name: 'undated substitution links sharing one closing tag, dates in the text',
    build: (n) => `${repeat('<a href="/zameni/z.docx"><i>Замены на 2</i>4.12.2026 ', n)}</a>`,
  },
  {
    name: 'faculty openers with one closing tag after the buttons',
    build: (n) =>
      `${repeat('<details><summary>Ф</summary>', n)}<button onclick=alxfun2('1','/f-(2)-a.htm');>ИСП-21</button></details>`,
  },
  {
    name: 'button calls never followed by a name end',
    build: (n) => `<details>${repeat("alxfun2('1','2');>x", n)}</details>`,
  },
  { name: 'summary openers never closed', build: (n) => `<details>${repeat('<summary>x', n)}</details>` },
];

export const hostileGroupPages: readonly HostileShape[] = [
  { name: 'a row of unfinished bold tags', build: (n) => `<tr>${repeat('<b', n)}</tr>` },
  { name: 'rows never closed', build: (n) => repeat('<tr><td>1</td><td>x', n) },
  {
    name: 'cells sharing one closing tag',
    build: (n) => `<tr><td><b>ПОНЕДЕЛЬНИК</b></td></tr><tr>${repeat('<td>x', n)}</td></tr>`,
  },
  {
    name: 'coloured spans never closed',
    build: (n) =>
      `<tr><td><b>СРЕДА</b></td></tr><tr><td>1</td>${repeat('<td><span style="color:red">x</td>', n)}</tr>`,
  },
];

/** Inputs of `parseTimetableCell`, which takes one cell's HTML. */
export const hostileCells: readonly HostileShape[] = [
  { name: 'cell start tags never finished', build: (n) => repeat('<td', n) },
  { name: 'span start tags never finished', build: (n) => `<td>${repeat('<span style="', n)}</td>` },
];

export const hostileExcerpts: readonly HostileShape[] = [
  { name: 'opening angle brackets', build: (n) => repeat('<', n) },
  { name: 'shortcodes never closed', build: (n) => repeat('[vc_', n) },
  { name: 'closing shortcodes never closed', build: (n) => repeat('[/vc_row ', n) },
];

const W_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const body = (xml: string) => `<w:document ${W_NS}><w:body>${xml}</w:body></w:document>`;
const textCell = (text: string) => `<w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const dutyLine = (line: string) => `<w:p><w:r><w:t>${line}</w:t></w:r></w:p>`;
const dutyHeading = dutyLine('Преподаватели работают в кабинетах:');

/** A surname key of letters а–п written from a number, so that every `i` gives its own key. */
function surname(i: number, length = 6): string {
  let letters = '';
  for (let rest = i, k = 0; k < length; k += 1, rest = Math.floor(rest / 16)) {
    letters += String.fromCharCode(0x430 + (rest % 16));
  }
  return `Б${letters}`;
}

export const hostileDocuments: readonly HostileShape[] = [
  {
    name: 'a row of empty cells, then long text',
    build: (n) => body(`<w:tbl><w:tr>${repeat('<w:tc></w:tc>', n)}${repeat('текст ', n)}</w:tr></w:tbl>`),
  },
  {
    name: 'text start tags never finished in one cell',
    build: (n) => body(`<w:tbl><w:tr><w:tc>${repeat('<w:t a', n)}</w:tc></w:tr></w:tbl>`),
  },
  {
    name: 'rows without cells, then one cell',
    build: (n) => body(`${repeat('<w:tr></w:tr>', n)}<w:tc>`),
  },
  {
    name: 'empty tables, then the duty list',
    build: (n) => body(`${repeat('<w:tbl></w:tbl>', n)}${dutyHeading}${dutyLine('Иванов И.И. – 305')}`),
  },
  {
    name: 'a duty line of dots and spaces',
    build: (n) => body(`${dutyHeading}${dutyLine(`Иванов${repeat('. ,', n)}x – 305${repeat(' ;', n)}`)}`),
  },
  {
    name: 'a long duty surname and rows without a room',
    build: (n) =>
      body(
        `${dutyHeading}${dutyLine(`Б${repeat('а', n)} И.И. – 305`)}<w:tbl>${repeat(
          `<w:tr>${['ИСП-21', '1', 'Математика', 'Петров П.П.', 'Физика', `В${repeat('а', n / 20)} В.В.`, '']
            .map(textCell)
            .join('')}</w:tr>`,
          20,
        )}</w:tbl>`,
      ),
  },
  {
    name: 'many duty surnames and many rows without a room',
    build: (n) => {
      const entries = Math.max(1, Math.floor(n / 4));
      const lines = Array.from({ length: entries }, (_, i) =>
        dutyLine(`${surname(i)} А.А. – ${100 + (i % 800)}`),
      );
      const rows = Array.from(
        { length: entries },
        (_, i) =>
          `<w:tr>${[
            'ИСП-21',
            '1',
            'Математика',
            'Петров П.П.',
            'Физика',
            `${surname(i + entries, 7)} В.В.`,
            '',
          ]
            .map(textCell)
            .join('')}</w:tr>`,
      );
      return body(`${dutyHeading}${lines.join('')}<w:tbl>${rows.join('')}</w:tbl>`);
    },
  },
];

/**
 * A DOCX whose directory lists word/document.xml once for each text given, in that order. The
 * entries are written under stand-in names of the same length, then renamed in place.
 */
export function docxListingDocumentTimes(texts: readonly string[]): Uint8Array {
  const files: Record<string, Uint8Array> = { '[Content_Types].xml': strToU8('<Types/>') };
  const standIns = texts.map((text, i) => {
    const name = `word/${String(i).padStart(8, '0')}.xml`;
    files[name] = strToU8(text);
    return name;
  });
  const bytes = zipSync(files);
  const target = strToU8('word/document.xml');
  for (const name of standIns) {
    const pattern = strToU8(name);
    for (let at = 0; at + pattern.length <= bytes.length; at += 1) {
      if (pattern.every((byte, k) => bytes[at + k] === byte)) bytes.set(target, at);
    }
  }
  return bytes;
}

/** One text of `size` characters as a whole document: a paragraph of spaces. */
export const documentOfSize = (size: number) => body(dutyLine(repeat(' ', size)));

/**
 * A raw DEFLATE stream of one block that unpacks to "a" followed by `copies` × 258 more: each
 * copy costs 13 bits, so a few megabytes of input stand for gigabytes of output.
 */
export function deflateBomb(copies: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((copies * 13 + 30) / 8) + 1);
  let bit = 0;
  const bits = (value: number, count: number) => {
    for (let i = 0; i < count; i += 1, bit += 1)
      if ((value >> i) & 1) out[bit >> 3] = (out[bit >> 3] ?? 0) | (1 << (bit & 7));
  };
  // Huffman codes go out with their most significant bit first.
  const code = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i -= 1) bits((value >> i) & 1, 1);
  };
  bits(1, 1); // the last block
  bits(1, 2); // fixed codes
  code(0x30 + 0x61, 8); // the literal "a"
  for (let i = 0; i < copies; i += 1) {
    code(0xc0 + 5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, (bit + 7) >> 3);
}

/** A ZIP archive of one DEFLATE entry written as given, with the unpacked size it claims. */
export function zipWithDeflatedEntry(name: string, deflated: Uint8Array, claimedSize: number): Uint8Array {
  const nameBytes = strToU8(name);
  const header = (signature: number, central: boolean) => {
    const fields = new Uint8Array((central ? 46 : 30) + nameBytes.length);
    const view = new DataView(fields.buffer);
    view.setUint32(0, signature, true);
    const at = central ? 2 : 0;
    view.setUint16(at + 8, 8, true); // DEFLATE
    view.setUint32(at + 18, deflated.length, true);
    view.setUint32(at + 22, claimedSize, true);
    view.setUint16(at + 26, nameBytes.length, true);
    fields.set(nameBytes, central ? 46 : 30);
    return fields;
  };
  const local = header(0x04034b50, false);
  const central = header(0x02014b50, true);
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, 0x06054b50, true);
  endView.setUint16(8, 1, true);
  endView.setUint16(10, 1, true);
  endView.setUint32(12, central.length, true);
  endView.setUint32(16, local.length + deflated.length, true);
  const bytes = new Uint8Array(local.length + deflated.length + central.length + end.length);
  bytes.set(local, 0);
  bytes.set(deflated, local.length);
  bytes.set(central, local.length + deflated.length);
  bytes.set(end, local.length + deflated.length + central.length);
  return bytes;
}
