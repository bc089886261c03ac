/*
 * Pins the short Russian texts made for exam rows: times, relative days, event counts and issue
 * summaries. The numbers sit where the plural form changes: 21 takes the singular, while 11 and
 * 111 take the same form as 5.
 */
import { describe, expect, it } from 'vitest';
import { examEventCountText, examTimeText, issueSummary, relativeDayText } from './examTexts';

describe('examTimeText', () => {
  // Only one or two digits, a dot and exactly two digits are rewritten, with nothing around them,
  // so "123.45" and " 9.00" stay as they are.
  it.each([
    ['9.00', '9:00'],
    ['10.30', '10:30'],
    ['1030', '1030'],
    ['9.0', '9.0'],
    ['123.45', '123.45'],
    ['9:00', '9:00'],
    [' 9.00', ' 9.00'],
    ['', ''],
  ])('%j → %j', (time, text) => {
    expect(examTimeText(time)).toBe(text);
  });
});

describe('relativeDayText', () => {
  it.each([
    [0, 'сегодня'],
    [1, 'завтра'],
    [2, 'послезавтра'],
    [3, 'через 3 дня'],
    [5, 'через 5 дней'],
    [11, 'через 11 дней'],
    [12, 'через 12 дней'],
    [21, 'через 21 день'],
    [22, 'через 22 дня'],
    [104, 'через 104 дня'],
    [111, 'через 111 дней'],
  ])('%i → %s', (days, text) => {
    expect(relativeDayText(days)).toBe(text);
  });
});

describe('examEventCountText', () => {
  it.each([
    [0, '0 мероприятий'],
    [1, '1 мероприятие'],
    [3, '3 мероприятия'],
    [5, '5 мероприятий'],
    [11, '11 мероприятий'],
    [21, '21 мероприятие'],
    [24, '24 мероприятия'],
    [112, '112 мероприятий'],
  ])('%i → %s', (count, text) => {
    expect(examEventCountText(count)).toBe(text);
  });
});

describe('issueSummary', () => {
  const issues = ['а', 'б', 'в', 'г', 'д'];

  // Three issues are shown in full; with 5 the remainder is 5 - 3, hence "и ещё 2".
  it.each([
    [0, ''],
    [1, 'а'],
    [3, 'а; б; в'],
    [4, 'а; б; в и ещё 1'],
    [5, 'а; б; в и ещё 2'],
  ])('of %i issues → %j', (count, text) => {
    expect(issueSummary(issues.slice(0, count))).toBe(text);
  });
});
