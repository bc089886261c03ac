/** @vitest-environment jsdom */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeTimetable,
  makeTimetableDay,
} from '../../data/records/testing/factories';
import type { SharedFile } from '../../platform/shareFile';
import { CalendarPanel } from './CalendarPanel';

/**
 * The mock factory below is hoisted above the imports, so the object it fills has to be hoisted as
 * well; an ordinary constant would not be initialised yet when the factory needs it.
 */
const shared = vi.hoisted(() => ({ files: [] as SharedFile[], failure: null as Error | null }));
vi.mock('../../platform/shareFile', () => ({
  // The fake keeps the file before it settles, so a rejected share is recorded too. It reads
  // `failure` at call time, which lets a test set the error after the panel is rendered.
  shareFile: (file: SharedFile) => {
    shared.files.push(file);
    return shared.failure ? Promise.reject(shared.failure) : Promise.resolve();
  },
}));

// The hoisted object outlives a single test. Without this reset the next test would count files
// shared earlier, or inherit a failure it never asked for.
afterEach(() => {
  cleanup();
  shared.files = [];
  shared.failure = null;
});

const group = makeGroup('ИСП-21', '/r/ИСП 21.htm');
const timetable = makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson({ subject: 'Геометрия' })])]);
const meta = makeScheduleMeta({ weekParity: 'четная неделя' });
/**
 * The group's file path as a query value: each slash becomes %2F, the space %20 and the Cyrillic
 * letters their UTF-8 bytes. There is no leading slash, so it can follow an origin or a base with
 * a path of its own.
 */
const FEED = 'api/college/calendar?file=%2Fr%2F%D0%98%D0%A1%D0%9F%2021.htm';

describe('CalendarPanel', () => {
  it('in the browser build links the subscription and the download to the page origin', () => {
    render(
      <CalendarPanel
        group={group}
        meta={meta}
        zameniData={null}
        timetable={null}
        nativeBuild={false}
        pageOrigin="https://ziv.example"
      />,
    );
    // The subscription differs from the download by its scheme only: webcal in place of https,
    // with the same host, path and query.
    expect(screen.getByRole('link', { name: 'Подписаться в календаре' }).getAttribute('href')).toBe(
      `webcal://ziv.example/${FEED}`,
    );
    const download = screen.getByRole('link', { name: 'Скачать файл .ics' });
    expect([download.getAttribute('href'), download.getAttribute('download')]).toEqual([
      `https://ziv.example/${FEED}`,
      'ИСП-21.ics',
    ]);
    expect(screen.queryByRole('button', { name: 'Поделиться файлом .ics' })).toBeNull();
  });

  // The last column is the expected href, where null means that no subscription link is drawn at
  // all.
  it.each([
    ['with a configured backend', 'https://backend.example/ziv', `webcal://backend.example/ziv/${FEED}`],
    ['without one', '', null],
  ])(
    'in the native build, %s, offers the subscription only where a backend serves it',
    (_case, base, href) => {
      render(
        <CalendarPanel
          group={group}
          meta={meta}
          zameniData={null}
          timetable={timetable}
          nativeBuild
          calendarBaseUrl={base}
        />,
      );
      // A missing link gives undefined through the optional chain; `?? null` turns it into the
      // null of the table.
      expect(
        screen.queryByRole('link', { name: 'Подписаться в календаре' })?.getAttribute('href') ?? null,
      ).toBe(href);
      expect(screen.queryByRole('link', { name: 'Скачать файл .ics' })).toBeNull();
    },
  );

  it('in the native build makes the file from the loaded records and shares it', async () => {
    render(
      <CalendarPanel
        group={group}
        meta={meta}
        zameniData={null}
        timetable={timetable}
        nativeBuild
        calendarBaseUrl=""
      />,
    );
    expect(screen.getByText(/Это разовая копия/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться файлом .ics' }));
    // The click only starts the work: the panel imports the feed code dynamically before it has a
    // text to share, so the file arrives some time later.
    await waitFor(() => expect(shared.files).toHaveLength(1));
    const [file] = shared.files;
    expect([file?.fileName, file?.mimeType]).toEqual(['ИСП-21.ics', 'text/calendar; charset=utf-8']);
    // The single Monday lesson has to appear four times in the text. With no occurrence `match`
    // gives null, which fails this check as well.
    expect(file?.text.match(/SUMMARY:Геометрия/g)).toHaveLength(4);
  });

  it('waits for the timetable before it can make the file, and tells a failed share', async () => {
    // Starting with no timetable and rerendering the same panel covers the button's passage from
    // disabled to usable, not just its two end states.
    const { rerender } = render(
      <CalendarPanel
        group={group}
        meta={meta}
        zameniData={null}
        timetable={null}
        nativeBuild
        calendarBaseUrl=""
      />,
    );
    expect(screen.getByRole('button', { name: 'Поделиться файлом .ics' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Файл можно будет сделать, когда расписание группы загрузится.')).toBeTruthy();

    shared.failure = new Error('Нет места на устройстве');
    rerender(
      <CalendarPanel
        group={group}
        meta={meta}
        zameniData={null}
        timetable={timetable}
        nativeBuild
        calendarBaseUrl=""
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться файлом .ics' }));
    // The alert shows the error's own message after the fixed beginning, so the reason given by
    // the device reaches the user.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Не удалось сделать файл календаря: Нет места на устройстве',
    );
  });
});
