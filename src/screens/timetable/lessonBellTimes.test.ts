import { describe, expect, it, vi } from 'vitest';
import { lessonBellTime } from './lessonBellTimes';

describe('lessonBellTime', () => {
  const LONG_DAY = [
    '08:45 – 10:20',
    '10:30 – 12:05',
    '12:35 – 14:10',
    '14:20 – 15:55',
    '16:00 – 17:35',
    '17:40 – 19:15',
  ];
  const WEEKDAY = [
    '08:00 – 09:35',
    '09:45 – 11:20',
    '11:50 – 13:25',
    '13:35 – 15:10',
    '15:15 – 16:50',
    '16:55 – 18:30',
  ];
  const SATURDAY = [
    '08:00 – 09:00',
    '09:10 – 10:10',
    '10:20 – 11:20',
    '11:30 – 12:30',
    '12:35 – 13:35',
    '13:40 – 14:40',
  ];

  it.each([
    ['ПОНЕДЕЛЬНИК', ['08:00 – 08:30', ...LONG_DAY]],
    ['ВТОРНИК', ['—', ...WEEKDAY]],
    ['СРЕДА', ['—', ...WEEKDAY]],
    ['ЧЕТВЕРГ', ['—', ...LONG_DAY]],
    ['ПЯТНИЦА', ['—', ...WEEKDAY]],
    ['СУББОТА', ['—', ...SATURDAY]],
    ['ВОСКРЕСЕНЬЕ', ['—', '—', '—', '—', '—', '—', '—']],
  ])('%s shows pairs 0 to 6 as the first lesson start to the last lesson end', (day, times) => {
    expect(['0', '1', '2', '3', '4', '5', '6'].map((pair) => lessonBellTime(day, pair))).toEqual(times);
  });

  it.each([
    ['вторник', '1', '08:00 – 09:35'],
    ['ВТОРНИК', '7', '—'],
    ['ВТОРНИК', '01', '—'],
    ['ВТОРНИК', '', '—'],
    [' ВТОРНИК', '1', '—'],
  ])('%s pair «%s» shows %s', (day, pair, time) => {
    expect(lessonBellTime(day, pair)).toBe(time);
  });
});

describe('lessonBellTime after the college changes its bells', () => {
  it('follows the profile: one place to change', async () => {
    vi.resetModules();
    vi.doMock('../../data/college/collegeProfileData', async (importOriginal) => {
      const original = await importOriginal<typeof import('../../data/college/collegeProfileData')>();
      const profile = structuredClone(original.collegeProfileData);
      const tuesday = profile.bellSchedule.days.find((day) => day.day === 'ВТОРНИК');
      if (tuesday) tuesday.items[0] = { pair: '1 пара', time: '07:30 – 08:15, 08:20 – 09:05', note: '' };
      return { ...original, collegeProfileData: profile };
    });
    const { lessonBellTime: changed } = await import('./lessonBellTimes');
    expect(changed('ВТОРНИК', '1')).toBe('07:30 – 09:05');
    expect(changed('СРЕДА', '1')).toBe('08:00 – 09:35');
    vi.doUnmock('../../data/college/collegeProfileData');
  });
});
