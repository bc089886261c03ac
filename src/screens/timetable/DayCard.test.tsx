/** @vitest-environment jsdom */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeLesson, makeSubstitutionRow, makeTimetableDay } from '../../data/records/testing/factories';
import { DayCard } from './DayCard';
import { DayHeaderEndContext } from './dayHeaderEnd';
import type { Parity } from './entryView';
import { buildSubstitutionSlots } from './substitutionSlots';
import { makeSplitLesson, makeSubstitutionsBundleOfRows } from './testing/factories';

afterEach(cleanup);

/**
 * Built from no bundle at all, so the cards that use it show the plan alone.
 */
const noSlots = buildSubstitutionSlots(null, 'ИСП-21');

describe('DayCard', () => {
  // The parity is that of the week shown, so the line names the opposite one: under "even" the odd
  // week's lesson, chemistry in room 211, is the muted one.
  it.each<[Parity, string, string]>([
    ['even', 'НА НЕЧЁТНОЙ НЕДЕЛЕ:', 'Химия, Сидоров С.С., каб. 211'],
    ['odd', 'НА ЧЁТНОЙ НЕДЕЛЕ:', 'Физика, Петров П.П., каб. 210'],
  ])('under parity %s writes the other week line in capitals', (parity, label, rest) => {
    render(<DayCard day={makeTimetableDay('СРЕДА', [makeSplitLesson()])} parity={parity} slots={noSlots} />);
    const line = screen.getByText(label, { exact: true });
    // The label sits in an element of its own, so the whole line is read from its parent,
    // including the single space between the two.
    expect(line.parentElement?.textContent).toBe(`${label} ${rest}`);
  });

  // The counts cover the three Russian plural forms. 1 and 21 take the singular, 2, 4 and 23 the
  // form for a few, and 0, 5 and 11 the form for many; 11 shows that the last digit alone does not
  // decide.
  it.each([
    [0, '0 пар', true],
    [1, '1 пара', false],
    [2, '2 пары', false],
    [4, '4 пары', false],
    [5, '5 пар', false],
    [11, '11 пар', false],
    [21, '21 пара', false],
    [23, '23 пары', false],
  ])('counts %i entries in the header as "%s"', (entries, count, saysFree) => {
    const lessons = Array.from({ length: entries }, (_, index) => makeLesson({ num: String(index + 1) }));
    render(<DayCard day={makeTimetableDay('СРЕДА', lessons)} parity="both" slots={noSlots} />);
    expect(screen.getByText(count, { exact: true })).toBeTruthy();
    const freeDay = screen.queryByText('Занятий нет / День самостоятельной работы');
    // The free day sentence belongs to zero entries only and stands beside the header's "0 пар",
    // not instead of it.
    expect(freeDay !== null).toBe(saysFree);
  });

  it('ends its header, after the count, with what the code after the week gives for its weekday', () => {
    render(
      <DayHeaderEndContext value={(weekday) => <button type="button">{`Поделиться: ${weekday}`}</button>}>
        <DayCard day={makeTimetableDay('СРЕДА', [makeLesson({ num: '1' })])} parity="both" slots={noSlots} />
      </DayHeaderEndContext>,
    );
    // The count's span is the header's last child, and the added button has to be the last element
    // inside it.
    const headerEnd = screen.getByRole('region', { name: 'СРЕДА' }).querySelector('header > span:last-child');
    expect(headerEnd?.lastElementChild).toBe(screen.getByRole('button', { name: 'Поделиться: СРЕДА' }));
    // No space separates the count and the button in the text; the button simply follows in the
    // same span.
    expect(headerEnd?.textContent).toBe('1 параПоделиться: СРЕДА');
  });

  it('shows the lesson cells decoded as the site page shows them', () => {
    // The cells hold three sorts of entity: numeric, named and the non-breaking space. The second
    // lesson is split, so both of its weeks have to be decoded too.
    const lessons = [
      makeLesson({
        num: '1',
        subject: 'Стандартизация &#038; сертификация',
        teacher: 'О&#39;Нил&nbsp;Д.',
        room: '&nbsp;',
      }),
      makeSplitLesson({
        num: '2',
        evenWeek: { subject: 'Физика', room: '210', teacher: 'Петров П.П.' },
        oddWeek: { subject: 'Химия &amp; биология', room: '211', teacher: 'Сидоров С.С.' },
      }),
    ];
    render(<DayCard day={makeTimetableDay('СРЕДА', lessons)} parity="even" slots={noSlots} />);
    expect(screen.getByText('Стандартизация & сертификация', { exact: true })).toBeTruthy();
    // The query collapses white space, so a plain space finds the name; the text content then
    // proves that the non-breaking space itself was kept.
    expect(screen.getByText("О'Нил Д.").textContent).toBe("О'Нил\u00a0Д.");
    // A room cell of only "&nbsp;" is an empty cell: no room badge.
    expect(screen.getAllByRole('listitem')[0]?.textContent).not.toContain('каб.');
    // The even week is shown, so the odd half lands in the small line, decoded like the main one.
    expect(screen.getByText('НА НЕЧЁТНОЙ НЕДЕЛЕ:').parentElement?.textContent).toBe(
      'НА НЕЧЁТНОЙ НЕДЕЛЕ: Химия & биология, Сидоров С.С., каб. 211',
    );
  });

  it('decodes the planned lesson but not the substitution row written in the document', () => {
    // 22.12.2026 is a Tuesday.
    const row = makeSubstitutionRow({ substituteSubject: 'Р&amp;Д', substituteTeacher: 'Петров П.П.' });
    const slots = buildSubstitutionSlots(makeSubstitutionsBundleOfRows([row]), 'ИСП-21');
    // The plan and the substitution both carry an entity, so the card shows side by side which
    // source is decoded and which is left as written.
    const lesson = makeLesson({ subject: 'Т&#038;К' });
    render(<DayCard day={makeTimetableDay('ВТОРНИК', [lesson])} parity="both" slots={slots} />);
    expect(screen.getByText(/^По расписанию: Т&К/)).toBeTruthy();
    // The row's text must appear with its "&amp;" literally, since decoding it would change what
    // the document says.
    expect(screen.getByText('Р&amp;Д', { exact: true })).toBeTruthy();
  });

  it('strikes only the half of a subgroup whose teacher the row names; the other half stays as planned', () => {
    // Teachers and rooms are paired by their place around the slash: Савельев with 407 as subgroup
    // 1, Павлова with 215 as subgroup 2.
    const lesson = makeLesson({
      num: '2',
      subject: 'Иностранный язык',
      teacher: 'Савельев Н.М./Павлова Д.А.',
      room: '407/215',
    });
    // The absent teacher matches the first half only, and that is what limits the row to subgroup
    // 1.
    const row = makeSubstitutionRow({
      pair: '2',
      absentSubject: 'Иностранный язык',
      absentTeacher: 'Савельев Н.М.',
      substituteSubject: 'Иностранный язык',
      substituteTeacher: 'Юдина К.Ф.',
      room: '219',
    });
    const slots = buildSubstitutionSlots(makeSubstitutionsBundleOfRows([row]), 'ИСП-21');
    render(<DayCard day={makeTimetableDay('ВТОРНИК', [lesson])} parity="even" slots={slots} />);
    // The struck text names that half's own teacher and room, not the full "407/215" of the cell.
    const struck = screen.getByText('По расписанию: Иностранный язык (Савельев Н.М.), каб. 407');
    expect(struck.className).toContain('line-through');
    expect(struck.closest('li')?.textContent).toContain('Подгруппа 1:');
    expect(screen.getByText('Юдина К.Ф.')).toBeTruthy();
    expect(screen.getByText('каб. 219')).toBeTruthy();
    const kept = screen.getByText('Павлова Д.А.').closest('li');
    // The kept half is a single line with its room and the remark that it goes by the plan, and no
    // badge.
    expect(kept?.textContent).toBe('Подгруппа 2: Павлова Д.А., каб. 215 — по расписанию');
    // A replaced half is not a cancelled one, so the cancellation sentence must be absent.
    expect(screen.queryByText('Занятие снято по замене')).toBeNull();
  });

  it('keeps the other subgroup on when one half is cancelled', () => {
    const lesson = makeLesson({ num: '3', teacher: 'Казакова Е.В./Павлова Д.А.', room: '301/302' });
    // The row covers pairs 2 to 3 as a range and still has to reach the lesson numbered 3.
    const row = makeSubstitutionRow({
      pair: '2-3',
      absentTeacher: 'Казакова Е.В.',
      isCancelled: true,
      room: '',
    });
    const slots = buildSubstitutionSlots(makeSubstitutionsBundleOfRows([row]), 'ИСП-21');
    render(<DayCard day={makeTimetableDay('ВТОРНИК', [lesson])} parity="odd" slots={slots} />);
    // The cancellation sits inside the first subgroup's item, so it cannot be read as taking the
    // whole pair off.
    expect(screen.getByText('Занятие снято по замене').closest('li')?.textContent).toContain('Подгруппа 1:');
    expect(screen.getByText('Павлова Д.А.').closest('li')?.textContent).toBe(
      'Подгруппа 2: Павлова Д.А., каб. 302 — по расписанию',
    );
  });
});
