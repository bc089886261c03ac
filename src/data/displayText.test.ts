/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest';
import { NAMED_REFERENCES, plainSiteText, siteText } from './displayText';

/** What a browser shows for the text written as page markup. */
function browserShows(html: string): string {
  // The element is never attached to the page: setting `innerHTML` runs the parser, which decodes
  // the references, and `textContent` reads the text back without tags.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.textContent ?? '';
}

/**
 * Each row holds a title, the text as written and the text shown. In "&copy2027" the whole run
 * "copy2027" is matched as the name, its longest known prefix "copy" is decoded and "2027" is put
 * back.
 */
const CASES: [string, string, string][] = [
  ['WordPress ampersand', 'Т&#038;К', 'Т&К'],
  ['named ampersand and quotes', 'Наука &amp; техника &quot;2027&quot;', 'Наука & техника "2027"'],
  ['no-break space', 'ИСП&nbsp;21', 'ИСП\u00a021'],
  ['decimal with and without ";"', '&#8212;&#8211 итоги', '\u2014\u2013 итоги'],
  ['hex in either case', '&#x2116;&#X41;', '\u2116A'],
  ['guillemets and ellipsis', '&laquo;Лига&raquo;&hellip;', '«Лига»…'],
  ['Windows-1252 numbers as browsers read them', '&#150; &#133;', '\u2013 \u2026'],
  ['null, surrogate and out of range', '&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
  ['old names without ";"', '&copy2027 &amp Т&ltК', '©2027 & Т<К'],
  ['unknown names stay', '&foo; &Amp; &hookleftarrow;', '&foo; &Amp; &hookleftarrow;'],
  ['a bare ampersand stays', 'Т & К &; &#; &#x;', 'Т & К &; &#; &#x;'],
  ['escaped markup becomes visible text', '&lt;b&gt;Физика&lt;/b&gt;', '<b>Физика</b>'],
  ['decoded once only', '&amp;amp; &amp;#038;', '&amp; &#038;'],
  ['text without references', 'Математика', 'Математика'],
];

describe('siteText', () => {
  it.each(CASES)('%s', (_, written, shown) => {
    expect(siteText(written)).toBe(shown);
  });

  // `&hookleftarrow;` is a real HTML name that browsers decode but the table lacks, so the two
  // results differ there.
  it.each(CASES.filter(([, written]) => !written.includes('hookleftarrow')))(
    'agrees with the browser: %s',
    (_, written) => {
      expect(siteText(written)).toBe(browserShows(written));
    },
  );

  it('reads every name of its table as the browser does', () => {
    const names = Object.keys(NAMED_REFERENCES);
    // Without a least size, an emptied table would pass the comparison below with nothing checked.
    expect(names.length).toBeGreaterThan(250);
    // Collecting the names makes a failure list every mismatch at once.
    const wrong = names.filter((name) => siteText(`&${name};`) !== browserShows(`&${name};`));
    expect(wrong).toEqual([]);
  });
});

describe('plainSiteText', () => {
  // White space is joined after decoding: `&nbsp;` becomes U+00A0, which `\s` matches, so it
  // merges with the newline and tab before it.
  it.each([
    ['tags around a faculty name', '<b>Факультет</b> <span style="x">ИТ&#038;С</span>', 'Факультет ИТ&С'],
    ['tags go before decoding', '&lt;i&gt;ИСП-21&lt;/i&gt;', '<i>ИСП-21</i>'],
    ['white space made one space', '  Экономика\n\t&nbsp;и&nbsp;право  ', 'Экономика и право'],
    ['unknown reference kept', '<p>Цех &foo;</p>', 'Цех &foo;'],
    ['empty', '', ''],
  ])('%s', (_, written, shown) => {
    expect(plainSiteText(written)).toBe(shown);
  });
});
