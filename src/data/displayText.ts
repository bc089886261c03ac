/**
 * Text taken from the college's HTML pages and news answers, made ready to show: its character
 * references decoded as a browser decodes them in page text (`siteText`), and, for names that
 * may still hold markup, with the tags removed first (`plainSiteText`). Records keep the text as
 * the site wrote it; only views call these. Text from the substitution documents is not site
 * HTML: its XML escapes are decoded once by the document parser and must not be decoded again.
 */

/**
 * Named references: the HTML 4 set (Latin-1, symbols and Greek, special characters) and the
 * few later names the site's editors use. Any other name stays as written. Packed as runs of
 * consecutive code points: a run's first code point, then one name for each, from that one on.
 */
const NAMED_RUNS =
  '34 QUOT,38 AMP apos,60 LT,62 GT,' +
  '160 nbsp iexcl cent pound curren yen brvbar sect uml COPY ordf laquo not shy REG macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml,' +
  '338 OElig oelig,352 Scaron scaron,376 Yuml,402 fnof,710 circ,732 tilde,' +
  '913 Alpha Beta Gamma Delta Epsilon Zeta Eta Theta Iota Kappa Lambda Mu Nu Xi Omicron Pi Rho,' +
  '931 Sigma Tau Upsilon Phi Chi Psi Omega,' +
  '945 alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigmaf sigma tau upsilon phi chi psi omega,' +
  '977 thetasym upsih,982 piv,8194 ensp emsp,8201 thinsp,8204 zwnj zwj lrm rlm,8211 ndash mdash,' +
  '8216 lsquo rsquo sbquo,8220 ldquo rdquo bdquo,8224 dagger Dagger bull,8230 hellip,8240 permil,' +
  '8242 prime Prime,8249 lsaquo rsaquo,8254 oline,8260 frasl,8364 euro,8465 image,8470 numero,' +
  '8472 weierp,8476 real,8482 trade,8501 alefsym,8592 larr uarr rarr darr harr,8629 crarr,' +
  '8656 lArr uArr rArr dArr hArr,8704 forall,8706 part exist,8709 empty,8711 nabla isin notin,8715 ni,' +
  '8719 prod,8721 sum minus,8727 lowast,8730 radic,8733 prop infin,8736 ang,8743 and or cap cup int,' +
  '8756 there4,8764 sim,8773 cong,8776 asymp,8800 ne equiv,8804 le ge,8834 sub sup nsub,8838 sube supe,' +
  '8853 oplus,8855 otimes,8869 perp,8901 sdot,8968 lceil rceil lfloor rfloor,9674 loz,9824 spades,' +
  '9827 clubs,9829 hearts diams,10216 lang rang,34 quot,38 amp,60 lt,62 gt,169 copy,174 reg';

function unpackRuns(runs: string): Record<string, number> {
  const table: Record<string, number> = {};
  for (const run of runs.split(',')) {
    const [first, ...names] = run.split(' ');
    for (const [offset, name] of names.entries()) table[name] = Number(first) + offset;
  }
  return table;
}

export const NAMED_REFERENCES: Readonly<Record<string, number>> = unpackRuns(NAMED_RUNS);

/**
 * Names a browser also decodes without the closing ";": the Latin-1 set and the markup
 * characters. Longest first, so that "&copy2027" reads "©2027" and "&not" wins only when no
 * longer name fits.
 */
const MARKUP = new Set(['quot', 'amp', 'lt', 'gt', 'QUOT', 'AMP', 'LT', 'GT']);
const LEGACY = Object.entries(NAMED_REFERENCES)
  .filter(([name, code]) => MARKUP.has(name) || (code >= 160 && code <= 255))
  .map(([name]) => name)
  .sort((a, b) => b.length - a.length);

/** Numeric references to the C1 controls mean the Windows-1252 characters, as in browsers. */
const WINDOWS_1252: Readonly<Record<number, number>> = {
  128: 0x20ac,
  130: 0x201a,
  131: 0x0192,
  132: 0x201e,
  133: 0x2026,
  134: 0x2020,
  135: 0x2021,
  136: 0x02c6,
  137: 0x2030,
  138: 0x0160,
  139: 0x2039,
  140: 0x0152,
  142: 0x017d,
  145: 0x2018,
  146: 0x2019,
  147: 0x201c,
  148: 0x201d,
  149: 0x2022,
  150: 0x2013,
  151: 0x2014,
  152: 0x02dc,
  153: 0x2122,
  154: 0x0161,
  155: 0x203a,
  156: 0x0153,
  158: 0x017e,
  159: 0x0178,
};

const REPLACEMENT = 0xfffd;

function numericCharacter(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return String.fromCodePoint(REPLACEMENT);
  }
  return String.fromCodePoint(WINDOWS_1252[code] ?? code);
}

// "&#" digits, "&#x" hex digits (";" optional), or "&" and a name with what follows it.
const REFERENCE = /&(?:#(\d+);?|#[xX]([0-9a-fA-F]+);?|([A-Za-z][A-Za-z0-9]*)(;?))/g;

function decodeNamed(name: string, semicolon: string): string | undefined {
  if (semicolon === ';') {
    const code = NAMED_REFERENCES[name];
    // A closed name the table lacks is kept whole rather than cut to a shorter one.
    return code === undefined ? undefined : String.fromCodePoint(code);
  }
  const legacy = LEGACY.find((candidate) => name.startsWith(candidate));
  if (legacy === undefined) return undefined;
  return String.fromCodePoint(NAMED_REFERENCES[legacy] ?? REPLACEMENT) + name.slice(legacy.length);
}

/** Site text with its character references decoded; an unknown reference stays as written. */
export function siteText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string, semicolon = '') => {
    if (decimal !== undefined) return numericCharacter(Number.parseInt(decimal, 10));
    if (hex !== undefined) return numericCharacter(Number.parseInt(hex, 16));
    return (name !== undefined && decodeNamed(name, semicolon)) || whole;
  });
}

const TAG = /<[^>]*>/g;

/**
 * Site markup as the words a browser shows: tags removed, then references decoded (so an
 * escaped "&lt;b&gt;" stays visible text), white space runs made one space, ends trimmed.
 */
export function plainSiteText(html: string): string {
  return siteText(html.replace(TAG, '')).replace(/\s+/g, ' ').trim();
}
