import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('points at the sample servers by default', () => {
    expect(readSettings({})).toMatchObject({
      siteBaseUrl: 'http://127.0.0.1:8081',
      siteHostName: '127.0.0.1',
      branchTownName: 'Октябрьск',
      simulatedPhoneShell: false,
    });
  });

  it.each([
    ['https://college.example/', 'https://college.example', 'college.example'],
    ['  http://localhost:9000  ', 'http://localhost:9000', 'localhost'],
  ])('takes %s as the site address', (value, url, host) => {
    expect(readSettings({ VITE_SITE_BASE_URL: value })).toMatchObject({
      siteBaseUrl: url,
      siteHostName: host,
    });
  });

  it('lists every bad value at once', () => {
    expect(() =>
      readSettings({ VITE_SITE_BASE_URL: 'ftp://college.example/path', VITE_SIMULATED_PHONE_SHELL: 'yes' }),
    ).toThrow(
      'Неверные настройки сборки:\n- VITE_SITE_BASE_URL: адрес «ftp://college.example/path» должен начинаться с http:// или https://\n- VITE_SIMULATED_PHONE_SHELL: ожидается 0 или 1, задано «yes»',
    );
  });

  it.each([
    ['https://college.example/wp', 'без пути'],
    ['https://user:secret@college.example', 'имя пользователя'],
    ['college.example', 'не разбирается'],
  ])('refuses %s', (value, reason) => {
    expect(() => readSettings({ VITE_SITE_BASE_URL: value })).toThrow(reason);
  });

  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://zivira.example/', 'https://zivira.example'],
    ['https://college.example/ziv-ira//', 'https://college.example/ziv-ira'],
  ])('takes the calendar backend %s as «%s»', (value, url) => {
    expect(readSettings({ VITE_CALENDAR_BASE_URL: value }).calendarBaseUrl).toBe(url);
  });

  it.each([
    ['webcal://zivira.example', 'должен начинаться с http:// или https://'],
    ['https://zivira.example/?x=1', 'не должен содержать «?» или «#»'],
    ['https://user:secret@zivira.example', 'имя пользователя'],
  ])('refuses the calendar backend %s', (value, reason) => {
    expect(() => readSettings({ VITE_CALENDAR_BASE_URL: value })).toThrow(`VITE_CALENDAR_BASE_URL: `);
    expect(() => readSettings({ VITE_CALENDAR_BASE_URL: value })).toThrow(reason);
  });
});
