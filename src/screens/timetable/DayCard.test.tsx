/** @vitest-environment jsdom */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DayCard } from './DayCard';
import type { Parity } from './entryView';
import { buildSubstitutionSlots } from './substitutionSlots';
import { makeDay, makeSplitLesson } from './testing/factories';

afterEach(cleanup);

const noSlots = buildSubstitutionSlots(null, 'ИСП-21');

describe('DayCard', () => {
  it.each<[Parity, string, string]>([
    ['even', 'НЕЧЁТНОЙ НЕДЕЛЯ:', 'Химия, Сидоров С.С., каб. 211'],
    ['odd', 'ЧЁТНОЙ НЕДЕЛЯ:', 'Физика, Петров П.П., каб. 210'],
  ])('under parity %s writes the other week line in capitals', (parity, label, rest) => {
    render(<DayCard day={makeDay('СРЕДА', [makeSplitLesson()])} parity={parity} slots={noSlots} />);
    const line = screen.getByText(label, { exact: true });
    expect(line.parentElement?.textContent).toBe(`${label} ${rest}`);
  });

  it.each([
    ['one entry', [makeSplitLesson()], '1 пара', false],
    ['no entries', [], '0 пар(ы)', true],
  ])('counts %s in the header', (_name, lessons, count, saysFree) => {
    render(<DayCard day={makeDay('СРЕДА', lessons)} parity="both" slots={noSlots} />);
    expect(screen.getByText(count)).toBeTruthy();
    const freeDay = screen.queryByText('Занятий нет / День самостоятельной работы');
    expect(freeDay !== null).toBe(saysFree);
  });
});
