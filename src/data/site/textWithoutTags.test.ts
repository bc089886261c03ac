/*
 * Checks how tag removal treats stray and unfinished "<" signs, and that it stays inside the
 * requested stretch.
 */
import { describe, expect, it } from 'vitest';
import { textWithoutTags } from './textWithoutTags';

describe('textWithoutTags', () => {
  // In the fourth row the stray "<" pairs with the ">" of the closing tag, so " 2" is removed too.
  it.each([
    ['<td><b>ИСП-11</b> каб. 2</td>', 'ИСП-11 каб. 2'],
    ['a < b', 'a < b'],
    ['<p>1 < 2', '1 < 2'],
    ['<p>1 < 2</p>', '1 '],
    ['текст <a href="x"', 'текст <a href="x"'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(textWithoutTags(html)).toBe(text);
  });

  it('reads only the stretch asked for', () => {
    const html = '<p>до</p><b>внутри</b><p>после</p>';
    expect(textWithoutTags(html, html.indexOf('<b>'), html.indexOf('<p>после'))).toBe('внутри');
  });

  it('drops a tag cut off at the end of the stretch only when asked', () => {
    const html = '12.01.2027 <a href="/x.docx">';
    const to = html.indexOf('.docx');
    // The only ">" lies past `to`, so the tag counts as unfinished.
    expect(textWithoutTags(html, 0, to)).toBe('12.01.2027 <a href="/x');
    expect(textWithoutTags(html, 0, to, true)).toBe('12.01.2027 ');
  });
});
