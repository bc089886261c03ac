/*
 * Runs tables of inputs through the string helpers that build a group's feed address, turn it into
 * a subscription link and name its download.
 */
import { describe, expect, it } from 'vitest';
import { calendarFeedUrl, calendarFileName, webcalUrl } from './calendarLinks';

describe('calendar addresses', () => {
  // `&` in a file path becomes `%26`, so it can't start another query parameter.
  it.each([
    [
      'http://127.0.0.1:8080',
      '/r/ИСП 21.htm',
      'http://127.0.0.1:8080/api/college/calendar?file=%2Fr%2F%D0%98%D0%A1%D0%9F%2021.htm',
    ],
    [
      'https://college.example/ziv/',
      '/a&b=c.htm',
      'https://college.example/ziv/api/college/calendar?file=%2Fa%26b%3Dc.htm',
    ],
  ])('puts the file of %s into the query, escaped', (base, file, url) => {
    expect(calendarFeedUrl(base, file)).toBe(url);
  });

  it.each([
    [
      'https://college.example/api/college/calendar?file=x',
      'webcal://college.example/api/college/calendar?file=x',
    ],
    ['HTTP://127.0.0.1:8080/api', 'webcal://127.0.0.1:8080/api'],
    ['ftp://college.example/a', null],
    ['javascript:alert(1)//http://x', null],
  ])('gives %s as %s for subscribing', (feed, webcal) => {
    expect(webcalUrl(feed)).toBe(webcal);
  });
  // `../..` holds no letter or digit, so nothing is left and the fallback name steps in.
  it.each([
    ['ИСП-21', 'ИСП-21.ics'],
    ['ЭБУ 12 / подгр.', 'ЭБУ-12-подгр.ics'],
    ['../..', 'raspisanie.ics'],
  ])('names the file of %s %s', (name, file) => {
    expect(calendarFileName(name)).toBe(file);
  });
});
