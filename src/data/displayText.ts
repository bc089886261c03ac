/**
 * Text taken from the college's HTML pages and news answers, made ready to show: its character
 * references decoded as a browser decodes them in page text (`siteText`), and, for names that
 * may still hold markup, with the tags removed first (`plainSiteText`). Records keep the text as
 * the site wrote it; only views call these. Text from the substitution documents is not site
 * HTML: its XML escapes are decoded once by the document parser and must not be decoded again.
 */

/**
 * Named references: the HTML 4 set (Latin-1, symbols and Greek, special characters) and the
 * few later names the site's editors use. Any other name stays as written.
 */
// biome-ignore format: a table reads better packed
export const NAMED_REFERENCES: Readonly<Record<string, number>> = {
  quot: 34, amp: 38, apos: 39, lt: 60, gt: 62, QUOT: 34, AMP: 38, LT: 60, GT: 62, COPY: 169, REG: 174,
  nbsp: 160, iexcl: 161, cent: 162, pound: 163, curren: 164, yen: 165, brvbar: 166, sect: 167, uml: 168,
  copy: 169, ordf: 170, laquo: 171, not: 172, shy: 173, reg: 174, macr: 175, deg: 176, plusmn: 177,
  sup2: 178, sup3: 179, acute: 180, micro: 181, para: 182, middot: 183, cedil: 184, sup1: 185, ordm: 186,
  raquo: 187, frac14: 188, frac12: 189, frac34: 190, iquest: 191, Agrave: 192, Aacute: 193, Acirc: 194,
  Atilde: 195, Auml: 196, Aring: 197, AElig: 198, Ccedil: 199, Egrave: 200, Eacute: 201, Ecirc: 202,
  Euml: 203, Igrave: 204, Iacute: 205, Icirc: 206, Iuml: 207, ETH: 208, Ntilde: 209, Ograve: 210,
  Oacute: 211, Ocirc: 212, Otilde: 213, Ouml: 214, times: 215, Oslash: 216, Ugrave: 217, Uacute: 218,
  Ucirc: 219, Uuml: 220, Yacute: 221, THORN: 222, szlig: 223, agrave: 224, aacute: 225, acirc: 226,
  atilde: 227, auml: 228, aring: 229, aelig: 230, ccedil: 231, egrave: 232, eacute: 233, ecirc: 234,
  euml: 235, igrave: 236, iacute: 237, icirc: 238, iuml: 239, eth: 240, ntilde: 241, ograve: 242,
  oacute: 243, ocirc: 244, otilde: 245, ouml: 246, divide: 247, oslash: 248, ugrave: 249, uacute: 250,
  ucirc: 251, uuml: 252, yacute: 253, thorn: 254, yuml: 255, OElig: 338, oelig: 339, Scaron: 352,
  scaron: 353, Yuml: 376, fnof: 402, circ: 710, tilde: 732, Alpha: 913, Beta: 914, Gamma: 915, Delta: 916,
  Epsilon: 917, Zeta: 918, Eta: 919, Theta: 920, Iota: 921, Kappa: 922, Lambda: 923, Mu: 924, Nu: 925,
  Xi: 926, Omicron: 927, Pi: 928, Rho: 929, Sigma: 931, Tau: 932, Upsilon: 933, Phi: 934, Chi: 935, Psi: 936,
  Omega: 937, alpha: 945, beta: 946, gamma: 947, delta: 948, epsilon: 949, zeta: 950, eta: 951, theta: 952,
  iota: 953, kappa: 954, lambda: 955, mu: 956, nu: 957, xi: 958, omicron: 959, pi: 960, rho: 961,
  sigmaf: 962, sigma: 963, tau: 964, upsilon: 965, phi: 966, chi: 967, psi: 968, omega: 969, thetasym: 977,
  upsih: 978, piv: 982, ensp: 8194, emsp: 8195, thinsp: 8201, zwnj: 8204, zwj: 8205, lrm: 8206, rlm: 8207,
  ndash: 8211, mdash: 8212, lsquo: 8216, rsquo: 8217, sbquo: 8218, ldquo: 8220, rdquo: 8221, bdquo: 8222,
  dagger: 8224, Dagger: 8225, bull: 8226, hellip: 8230, permil: 8240, prime: 8242, Prime: 8243, lsaquo: 8249,
  rsaquo: 8250, oline: 8254, frasl: 8260, euro: 8364, image: 8465, weierp: 8472, real: 8476, trade: 8482,
  alefsym: 8501, numero: 8470, larr: 8592, uarr: 8593, rarr: 8594, darr: 8595, harr: 8596, crarr: 8629,
  lArr: 8656, uArr: 8657, rArr: 8658, dArr: 8659, hArr: 8660, forall: 8704, part: 8706, exist: 8707,
  empty: 8709, nabla: 8711, isin: 8712, notin: 8713, ni: 8715, prod: 8719, sum: 8721, minus: 8722,
  lowast: 8727, radic: 8730, prop: 8733, infin: 8734, ang: 8736, and: 8743, or: 8744, cap: 8745, cup: 8746,
  int: 8747, there4: 8756, sim: 8764, cong: 8773, asymp: 8776, ne: 8800, equiv: 8801, le: 8804, ge: 8805,
  sub: 8834, sup: 8835, nsub: 8836, sube: 8838, supe: 8839, oplus: 8853, otimes: 8855, perp: 8869,
  sdot: 8901, lceil: 8968, rceil: 8969, lfloor: 8970, rfloor: 8971, lang: 10216, rang: 10217, loz: 9674,
  spades: 9824, clubs: 9827, hearts: 9829, diams: 9830,
};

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
