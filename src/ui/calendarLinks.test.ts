/*
 * Checks the pure address and file name helpers with tables of inputs and exact expected strings,
 * so a change in escaping, slashes or fallbacks shows up here.
 */
import { describe, expect, it } from 'vitest';
import { calendarFeedUrl, calendarFileName, teacherCalendarFeedUrl, webcalUrl } from './calendarLinks';

describe('calendar addresses', () => {
  // The second base ends in a slash: it must keep its `/ziv` path without doubling the slash, and
  // `&` and `=` in the file must not split the query.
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
      'http://127.0.0.1:8080',
      'ivanova-a-s',
      'http://127.0.0.1:8080/api/college/calendar?teacher=ivanova-a-s',
    ],
    [
      'https://college.example/ziv/',
      'петров п&п',
      'https://college.example/ziv/api/college/calendar?teacher=%D0%BF%D0%B5%D1%82%D1%80%D0%BE%D0%B2%20%D0%BF%26%D0%BF',
    ],
  ])('puts the teacher key into the query of %s, escaped', (base, key, url) => {
    expect(teacherCalendarFeedUrl(base, key)).toBe(url);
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
  // Each run of other characters becomes one hyphen and edge hyphens go, so `../..` shrinks to
  // nothing and takes the fallback name.
  it.each([
    ['ИСП-21', 'ИСП-21.ics'],
    ['ЭБУ 12 / подгр.', 'ЭБУ-12-подгр.ics'],
    ['../..', 'raspisanie.ics'],
  ])('names the file of %s %s', (name, file) => {
    expect(calendarFileName(name)).toBe(file);
  });
});
