/*
 * Checks the generated teachers against the guarantees that name matching relies on, then the
 * spellings made from a name. The pool checks run on two seeds, because the placed people must
 * come out the same whatever is drawn around them. The last block passes each spelling through the
 * app's own name reader, tying the writer's forms to the keys the app compares.
 */
import { parseTeacherList } from '../../src/data/day/personName';
import { editDistance } from '../../src/data/editDistance';
import { buildTeacherPool, type NameStyle, surnameKey, writeTeacherName } from './teacherPool';

const CANONICAL_NAME = /^[А-ЯЁ][а-яё]+(-[А-ЯЁ][а-яё]+)? [А-ЯЁ]\.[А-ЯЁ]\.$/;

describe.each([2741, 7])('the teacher pool of seed %i', (seed) => {
  const pool = buildTeacherPool(seed);
  // Keys follow the pool's order, which is department order, so the unsorted namesake list
  // expected below also depends on that order.
  const keys = [...new Set(pool.map((teacher) => surnameKey(teacher.surname)))];

  it('holds about 150 teachers of both campuses, each with subjects and a room', () => {
    expect(pool.length).toBeGreaterThanOrEqual(140);
    expect(pool.length).toBeLessThanOrEqual(160);
    expect(pool.filter((teacher) => teacher.campus === 'branch').length).toBeGreaterThanOrEqual(10);
    for (const teacher of pool) {
      expect(teacher.name).toMatch(CANONICAL_NAME);
      expect(teacher.subjects.length).toBeGreaterThan(0);
      expect(teacher.room).not.toBe('');
    }
    // Namesakes may share a surname but not their initials too, or the full short name would stop
    // identifying one person.
    expect(new Set(pool.map((teacher) => teacher.name)).size).toBe(pool.length);
  });

  it('has hyphenated surnames and namesakes, two of them with the same first initial', () => {
    expect(pool.filter((teacher) => teacher.surname.includes('-')).length).toBeGreaterThanOrEqual(3);
    const namesakes = keys
      .map((key) => pool.filter((teacher) => surnameKey(teacher.surname) === key))
      .filter((people) => people.length > 1);
    expect(namesakes.map((people) => people.map((teacher) => teacher.name))).toEqual([
      ['Кузнецова Е.В.', 'Кузнецова О.Н.'],
      ['Попов А.В.', 'Попов А.Н.'],
    ]);
  });

  it('has surnames one letter apart only where they were placed on purpose', () => {
    // Slicing past the index compares each pair once. Sorting inside a pair and then across pairs
    // removes pool order: "быков" and "бычков" differ by one inserted letter, so their distance is
    // 1.
    const nearTwins = keys.flatMap((key, index) =>
      keys.slice(index + 1).flatMap((other) => (editDistance(key, other) === 1 ? [[key, other].sort()] : [])),
    );
    expect(nearTwins.sort()).toEqual([
      ['быков', 'бычков'],
      ['жукова', 'жучкова'],
      ['карпов', 'карпова'],
      ['смирнов', 'смирнова'],
    ]);
  });

  it('gives every teacher of the main campus a room of their own, the gym aside', () => {
    // Physical education teachers of this campus all share the gym, so counting it would break
    // uniqueness.
    const rooms = pool
      .filter((teacher) => teacher.campus === 'main' && teacher.room !== 'с/зал')
      .map((teacher) => teacher.room);
    expect(new Set(rooms).size).toBe(rooms.length);
  });
});

it('draws other people for another seed', () => {
  const names = (seed: number) => buildTeacherPool(seed).map((teacher) => teacher.name);
  // Placed people recur under both seeds, so only the drawn ones can make the lists differ.
  expect(names(8)).not.toEqual(names(7));
});

describe('names as the staff type them', () => {
  const [teacher] = buildTeacherPool(2741).filter((person) => person.surname === 'Римская-Корсакова');
  if (!teacher) throw new Error('the pool has lost its hyphenated teacher');

  it.each<[NameStyle, string, string | null]>([
    ['initials', 'Римская-Корсакова Н.А.', 'римскаякорсакова|на'],
    ['spacedInitials', 'Римская-Корсакова Н. А.', 'римскаякорсакова|на'],
    ['initialsWithoutLastDot', 'Римская-Корсакова Н.А', 'римскаякорсакова|на'],
    ['fullName', 'Римская-Корсакова Наталья Андреевна', 'римскаякорсакова|на'],
    ['surname', 'Римская-Корсакова', 'римскаякорсакова|'],
    // Initials run together are a typing the app's name reader does not take for a name.
    ['initialsWithoutDots', 'Римская-Корсакова НА', null],
  ])('%s: "%s", which the app reads as %s', (style, text, key) => {
    expect(writeTeacherName(teacher, style)).toBe(text);
    // An empty result becomes null. A surname alone still gives a key, with nothing after the bar.
    expect(parseTeacherList(text)[0]?.key ?? null).toBe(key);
  });
});
