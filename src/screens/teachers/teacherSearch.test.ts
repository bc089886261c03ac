/*
 * Pins the teacher search from typed text to ranked names: layout repair and tokens first, then
 * the score of one token, whole searches, spelling suggestions, and the matching of a written name
 * to an index entry. The expected numbers tie the stages together, since token scores add up and
 * each lesson adds a tenth, up to 20 lessons. An index shared by a describe block is only read, so
 * changing one lesson count there shifts the decimals and the order in several cases.
 */
import { describe, expect, it } from 'vitest';
import { fixKeyboardLayout } from '../../data/keyboardLayout';
import { matchTeacher } from '../../data/teachers/matchTeacher';
import { MAX_QUERY_LENGTH, queryTokens } from '../../data/teachers/queryTokens';
import { searchTeachers, suggestTeachers, tokenScore } from '../../data/teachers/teacherSearch';
import { lessonsOf, makeTeacherEntry, makeTeacherIndexRecord, person } from './testing/factories';

describe('query tokens', () => {
  it.each([
    ['Bdfyjdf', 'иванова'],
    ['bdfyjdf f c', 'иванова а с'],
    ['Иванjdf', 'Иванова'],
    ['Иванова', 'Иванова'],
    ['[eljq', '[удой'],
  ])('fixKeyboardLayout(%j) = %j', (text, fixed) => {
    // Letters typed on the Latin layout come out in lower case while Cyrillic ones keep theirs,
    // hence 'иванова' from 'Bdfyjdf' but 'Иванова' from 'Иванjdf'. A leading '[' stays, although
    // that key carries х on the Russian layout.
    expect(fixKeyboardLayout(text)).toBe(fixed);
  });

  it.each([
    ['  Иванова,  А.С. ', ['иванова', 'ас']],
    ['Петров-Водкин', ['петров', 'водкин']],
    ['Королёв/к;к', ['королев', 'к', 'к']],
    ['ИВАНОВА а', ['иванова', 'а']],
    ['bdfyjdf f.c.', ['иванова', 'ас']],
    ['305 !! -', []],
  ])('queryTokens(%j) = %j', (query, tokens) => {
    // Dots vanish inside a token, so 'А.С.' becomes the single token 'ас', while hyphen, slash,
    // semicolon and space split. Pieces without letters yield no token, and ё is folded to е.
    expect(queryTokens(query)).toEqual(tokens);
  });

  it('reads a query up to its 100th character, so a pasted text costs no more than a name', () => {
    const index = makeTeacherIndexRecord([makeTeacherEntry('Иванова А.С.')]);
    // The first 100 characters are all spaces, so the name starts just past the cut and leaves no
    // token to search for.
    const late = `${' '.repeat(MAX_QUERY_LENGTH)}Иванова`;
    expect(queryTokens('ж'.repeat(20000))).toEqual(['ж'.repeat(100)]);
    expect([
      searchTeachers(index, late),
      suggestTeachers(index, `${' '.repeat(MAX_QUERY_LENGTH)}Иваноа`),
    ]).toEqual([[], []]);
    // 92 spaces and 7 letters make 99 characters, so the whole surname still lies inside the
    // limit.
    expect(searchTeachers(index, `${' '.repeat(MAX_QUERY_LENGTH - 8)}Иванова`)).toHaveLength(1);
  });
});

describe('tokenScore', () => {
  it.each([
    ['иванова', 8, 'the surname exactly'],
    ['иван', 6, 'the beginning of the surname'],
    ['ивановаас', 5, 'the surname with letters after it'],
    ['ивонова', 4, 'a typing error in 5 letters or more'],
    ['иванва', 4, 'a letter dropped'],
    ['ас', 3, 'the initials'],
    ['с', 0, 'a second initial alone'],
    ['а', 2, 'the first initial alone'],
    ['и', 1, 'the first letter of the surname'],
    ['сп', 0, 'letters neither part has'],
    ['ивон', 0, 'a typing error in 4 letters'],
    ['ив', 6, 'two letters of the surname'],
  ])('%s scores %i against Иванова А.С.: %s', (token, score) => {
    // The keys are passed already normalised: lower case, and initials without dots. A lone letter
    // counts only at the start of a key, which is why 'с' scores 0 against 'ас'.
    expect(tokenScore(token, 'иванова', 'ас')).toBe(score);
  });

  it('scores 2 for a token inside the initials', () => {
    // 'сп' does not begin 'асп' but occurs in it, so it earns less than the 3 given for leading
    // initials.
    expect(tokenScore('сп', 'иванова', 'асп')).toBe(2);
  });
});

describe('searchTeachers', () => {
  // Three lessons give the .3 at the end of each score expected for this teacher below.
  const ivanova = makeTeacherEntry('Иванова А.С.', lessonsOf(3));
  const index = makeTeacherIndexRecord([
    makeTeacherEntry('Петров-Водкин К.С.', lessonsOf(30)),
    makeTeacherEntry('Сидоров С.С.', lessonsOf(20)),
    makeTeacherEntry('Иванов И.П.', lessonsOf(4)),
    ivanova,
    makeTeacherEntry('Алексеев А.А.', lessonsOf(2)),
    makeTeacherEntry('Алексеева А.А.', lessonsOf(2)),
    makeTeacherEntry('Борисова А.А.', lessonsOf(2)),
  ]);
  const names = (query: string) => searchTeachers(index, query).map((result) => result.entry.name);
  // Gives undefined when the teacher is not found, which keeps a missing result distinct from a
  // low score.
  const scoreOf = (query: string, name: string) =>
    searchTeachers(index, query).find((result) => result.entry.name === name)?.score;

  it.each([
    ['Иванова', 8.3],
    ['иванова а', 10.3],
    ['Иванова А.С.', 11.3],
    ['А.С. Иванова', 11.3],
    ['ас иванова', 11.3],
    ['Иванова С', undefined],
    ['Ивано', 6.3],
    ['Ивановаас', 5.3],
    ['Ивонова', 4.3],
    ['bdfyjdf', 8.3],
  ])('%j finds Иванова А.С. with the score %s', (query, score) => {
    // 'иванова а' is 8 for the surname, 2 for the first initial and 0.3 for lessons, 10.3 in all.
    // In 'Иванова С' the second token scores 0, and one such token drops the teacher whatever the
    // others earn.
    expect(scoreOf(query, 'Иванова А.С.')).toBe(score);
  });

  it.each([
    ['a single letter', 'и'],
    ['single letters only', 'и а с'],
    ['nothing', '   '],
    ['a 4-letter word with a typing error', 'Ивон'],
  ])('finds nobody for %s', (_case, query) => {
    // At least one token needs two letters: 'и а с' holds only single ones and is refused before
    // it can match half the index.
    expect(names(query)).toEqual([]);
  });

  it('finds with two letters', () => {
    // Both surnames begin with 'ив' and score 6, so the bonus decides: 6.4 for 4 lessons against
    // 6.3 for 3.
    expect(names('ив')).toEqual(['Иванов И.П.', 'Иванова А.С.']);
  });

  it('caps the popularity bonus at 20 lessons', () => {
    // 'Петров' is only the beginning of this surname: 6 plus a bonus of 2, not 3, for 30 lessons.
    expect(scoreOf('Петров', 'Петров-Водкин К.С.')).toBe(8);
    expect(scoreOf('Сидоров', 'Сидоров С.С.')).toBe(10);
  });

  it('orders by score, then lessons, then index order', () => {
    // All three score 6 + 2; more lessons first, then the index's own order.
    const wide = makeTeacherIndexRecord([
      makeTeacherEntry('Сидоров С.С.', lessonsOf(20)),
      makeTeacherEntry('Сидорова С.С.', lessonsOf(30)),
      makeTeacherEntry('Сидоренко С.С.', lessonsOf(20)),
    ]);
    // The tie-break uses the uncapped lesson count, so 30 lessons come before 20 although both
    // earn the same bonus.
    expect(searchTeachers(wide, 'сидор').map((r) => [r.entry.name, r.score])).toEqual([
      ['Сидорова С.С.', 8],
      ['Сидоров С.С.', 8],
      ['Сидоренко С.С.', 8],
    ]);
    // With equal lessons the exact surname (8.2) beats the one that merely begins with the query
    // (6.2).
    expect(names('алексеев')).toEqual(['Алексеев А.А.', 'Алексеева А.А.']);
  });

  it('keeps the first results up to the limit', () => {
    // The twelve entries differ only in the last letter of the surname, so all tie and index order
    // decides which survive the limit.
    const many = makeTeacherIndexRecord(
      Array.from({ length: 12 }, (_, i) => makeTeacherEntry(`Смирнов${'абвгдежзиклм'[i]} А.А.`)),
    );
    expect(searchTeachers(many, 'смирнов')).toHaveLength(8);
    expect(searchTeachers(many, 'смирнов', 3).map((r) => r.entry.name)).toEqual([
      'Смирнова А.А.',
      'Смирновб А.А.',
      'Смирновв А.А.',
    ]);
  });
});

describe('searchTeachers with a double surname typed whole', () => {
  // The neighbours share one half or a near spelling with Петров-Водкин, so a rule that is too
  // generous shows up as an extra name in the results.
  const index = makeTeacherIndexRecord([
    makeTeacherEntry('Петров П.П.', lessonsOf(6)),
    makeTeacherEntry('Петров-Водкин А.С.', lessonsOf(4)),
    makeTeacherEntry('Петрова-Водкина Е.В.', lessonsOf(3)),
    makeTeacherEntry('Водкин В.В.', lessonsOf(2)),
    makeTeacherEntry('Иванова А.С.', lessonsOf(3)),
  ]);
  const search = (query: string) => searchTeachers(index, query).map((r) => [r.entry.name, r.score]);
  const scoreOf = (query: string) =>
    searchTeachers(index, query).find((r) => r.entry.name === 'Петров-Водкин А.С.')?.score;

  // 0.4 is the bonus of 4 lessons; 8 is the surname typed whole, 2 the first initial, 3 both.
  it.each([
    ['Петров-Водкин', 8.4],
    ['Петров Водкин', 8.4],
    ['ПЕТРОВ - ВОДКИН', 8.4],
    ['петров-водкин а', 10.4],
    ['А.С. Петров-Водкин', 11.4],
    ['Петров-Водкин, А.С.', 11.4],
    ['Gtnhjd-Djlrby', 8.4],
    ['gtnhjd djlrby f', 10.4],
    ['Петров-Вод', 6.4],
    ['Петров-Водкен', 4.4],
  ])('%j finds Петров-Водкин А.С. with the score %s, as typed without the break', (query, score) => {
    expect(scoreOf(query)).toBe(score);
    // Removes the space or hyphen run before the second half, whether its first letter is в or the
    // d of the same key. The joined spelling must earn the same score, so 'Петров-Вод' and
    // 'ПетровВод' both give 6.4.
    expect(scoreOf(query.replace(/[\s-]+(?=[вВdD])/, ''))).toBe(score);
  });

  it.each([
    ['Петров-Водкин', [['Петров-Водкин А.С.', 8.4]]],
    ['Петров Водкин А', [['Петров-Водкин А.С.', 10.4]]],
    ['Петрова-Водкина', [['Петрова-Водкина Е.В.', 8.3]]],
  ])('%j finds that teacher alone', (query, results) => {
    // Петров П.П. must stay out even though the joined word begins with his surname, a fit that
    // tokenScore by itself rewards with 5.
    expect(search(query)).toEqual(results);
  });

  it.each([
    ['a second initial alone after it', 'Петров-Водкин С', 'Петров-Водкин А.С.'],
    ['initials typed with a space between them', 'Петров-Водкин А. С.', 'Петров-Водкин А.С.'],
    ['the two halves the other way round', 'Водкин-Петров', 'Петров-Водкин А.С.'],
    ['a word typed in two halves that is no double surname', 'Ива нова', 'Иванова А.С.'],
  ])('still needs every token to fit: %s (%j) does not find %s', (_case, query, name) => {
    // Checks only that the named teacher is absent; other teachers may still be found. 'А. С.'
    // fails because the space makes 'с' a token of its own, which fits nothing.
    expect(search(query).map(([found]) => found)).not.toContain(name);
  });

  it('keeps the scores of the first half alone', () => {
    // One typed half gets no double-surname treatment: 8 + 0.6 for the exact surname, then 6 + 0.4
    // and 6 + 0.3 for the two that begin with it.
    expect(search('Петров')).toEqual([
      ['Петров П.П.', 8.6],
      ['Петров-Водкин А.С.', 6.4],
      ['Петрова-Водкина Е.В.', 6.3],
    ]);
  });
});

describe('suggestTeachers', () => {
  const index = makeTeacherIndexRecord([
    makeTeacherEntry('Кузнецова К.К.', lessonsOf(5)),
    makeTeacherEntry('Кузнецов К.К.', lessonsOf(9)),
    makeTeacherEntry('Кузьмин К.К.', lessonsOf(9)),
    makeTeacherEntry('Орлов О.О.', lessonsOf(3)),
    makeTeacherEntry('Орлова О.О.', lessonsOf(1)),
    makeTeacherEntry('Козлов О.О.', lessonsOf(2)),
    makeTeacherEntry('Зуев З.З.', lessonsOf(1)),
    makeTeacherEntry('Зуен З.З.', lessonsOf(4)),
  ]);
  const suggested = (query: string) => suggestTeachers(index, query).map((entry) => entry.name);

  it.each([
    ['a 4-letter word one letter off', 'Орлв', ['Орлов О.О.']],
    ['a 5-letter word one letter off', 'Ормов', ['Орлов О.О.']],
    ['equally near surnames, more lessons first', 'Зуек', ['Зуен З.З.', 'Зуев З.З.']],
    ['two errors in a word of 6 letters or more', 'Кузнецав', ['Кузнецов К.К.', 'Кузнецова К.К.']],
    ['two errors in a word of 5 letters', 'Кизлав', ['Козлов О.О.']],
    ['two errors in a word under 6 letters', 'Арлав', []],
    ['a word of 3 letters', 'Орл', []],
    ['the first word of 4 letters or more only', 'О. Ормов Кузнецав', ['Орлов О.О.']],
    ['a typed beginning of a surname, which the search finds', 'Орло', []],
    ['surnames two letters longer or shorter', 'Кузнец', []],
  ])('%s: %j → %j', (_case, query, names) => {
    // The allowance follows the typed word's length: 'Арлав' is two letters from Орлов and gets
    // nothing, while 'Кузнецав' may be two edits away and so reaches Кузнецова as well. 'Ормов'
    // leaves out Орлова, which is two edits off.
    expect(suggested(query)).toEqual(names);
  });

  it('keeps at most the limit, nearest first, then by lessons', () => {
    // Кузнецов is one edit away and Кузнецова two, so the limit of 1 cuts the farther name.
    expect(suggestTeachers(index, 'Кузнецав', 1).map((entry) => entry.name)).toEqual(['Кузнецов К.К.']);
  });
});

describe('matchTeacher', () => {
  const entry = makeTeacherEntry('Иванова А.С.');
  it.each([
    ['Иванова А.С.', false, 'exact'],
    ['Иванова Анна Сергеевна', false, 'exact'],
    ['Иванова А.', false, 'loose'],
    ['Иванова', false, 'loose'],
    ['Иванова А.В.', false, 'loose'],
    ['Иванова А.С.П.', false, 'loose'],
    ['Иванова Е.С.', false, null],
    ['Иванова Е.С.', true, 'loose'],
    ['Иванва А.С.', false, 'exact'],
    ['Иванва А.', false, 'loose'],
    ['Ивановна А.С.', false, 'exact'],
    ['Петрова А.С.', true, null],
    ['Иванов И.П.', true, null],
  ])('%s (allow loose: %s) → %s', (written, allowLoose, result) => {
    // A missing or differing later initial weakens the match to loose; a differing first initial
    // needs allowLoose as well. That permission does not stretch to a surname one letter off, so
    // Иванов И.П. stays null, whereas 'Иванва А.С.' is exact because its initials agree.
    expect(matchTeacher(person(written), entry, allowLoose)).toBe(result);
  });

  it.each([
    ['Лин А.', 'Лиц А.', null],
    ['Лин А.', 'Лин А.', 'exact'],
  ])('a short surname %s must be spelt exactly: %s → %s', (indexed, written, result) => {
    // One wrong letter in three already makes another surname, so the tolerance shown for 'Иванва'
    // does not apply here.
    expect(matchTeacher(person(written), makeTeacherEntry(indexed), false)).toBe(result);
  });

  it('matches a bare surname exactly against a bare surname', () => {
    // With no initials on either side nothing is left unconfirmed, unlike 'Иванова' against an
    // entry with А.С., which is loose.
    expect(matchTeacher(person('Иванова'), makeTeacherEntry('Иванова'), false)).toBe('exact');
  });
});
