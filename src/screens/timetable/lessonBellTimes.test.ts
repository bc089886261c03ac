import { describe, expect, it } from 'vitest';
import { buildBellMap } from '../../data/collegeProfile';
import { LessonBellTimes } from './lessonBellTimes';

describe('LessonBellTimes', () => {
  it("holds exactly the profile's bell labels, day by day and pair by pair", () => {
    const fromProfile = Object.fromEntries(
      Object.entries(buildBellMap()).map(([day, slots]) => [
        day,
        Object.fromEntries(slots.map((slot) => [slot.pair, slot.label])),
      ]),
    );
    expect(LessonBellTimes).toEqual(fromProfile);
  });
});
