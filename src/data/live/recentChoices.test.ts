/*
 * Checks the recent list at three levels: the pure functions that reorder it, the parser of its
 * stored text, and the holder that joins both to a storage. The tables compare only names, so they
 * pin order and membership. The holder is then run over a memory storage, where a second holder
 * built on the same storage plays the restart, and over one whose access throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, createSafeStorage } from '../../platform/webStorage';
import {
  createRecentChoices,
  parseRecentChoices,
  RECENT_CHOICES_KEY,
  type RecentChoice,
  withoutRecentChoice,
  withRecentChoice,
} from './recentChoices';

/**
 * The file follows the name by default, but identity reads only the kind and the lower-case name,
 * so a differing file would not make another group.
 */
const group = (name: string, file = `${name.toLowerCase()}.html`): RecentChoice => ({
  kind: 'group',
  name,
  file,
});
/**
 * The key doubles as the name unless one is given; teachers are told apart by the key alone.
 */
const teacher = (key: string, name = key): RecentChoice => ({ kind: 'teacher', key, name });
const names = (list: readonly RecentChoice[]) => list.map((choice) => choice.name);

describe('the recent list', () => {
  // Each row gives the list before, the choice opened and the names expected after. In the row
  // past five, `tidy` keeps Е-1, А-1, Б-1, В-1 and Г-1, and finds the group count at 5 when it
  // reaches Д-1, so the last entry falls out. With teachers counted apart, five groups and two
  // teachers make seven, and nothing is dropped.
  it.each<[string, RecentChoice[], RecentChoice, string[]]>([
    [
      'puts a new choice first',
      [group('ИСП-21'), group('ПИ-22')],
      group('ЭБУ-12'),
      ['ЭБУ-12', 'ИСП-21', 'ПИ-22'],
    ],
    [
      'moves a choice opened again to the front, once',
      [group('ИСП-21'), group('ПИ-22'), group('ЭБУ-12')],
      group('ПИ-22'),
      ['ПИ-22', 'ИСП-21', 'ЭБУ-12'],
    ],
    [
      'takes a group in other letters for the same group, with its new spelling',
      [group('ИСП-21'), group('Пи-22')],
      group('ПИ-22'),
      ['ПИ-22', 'ИСП-21'],
    ],
    [
      'drops the oldest past five of a kind',
      ['А-1', 'Б-1', 'В-1', 'Г-1', 'Д-1'].map((name) => group(name)),
      group('Е-1'),
      ['Е-1', 'А-1', 'Б-1', 'В-1', 'Г-1'],
    ],
    [
      'counts five groups and five teachers apart',
      [...['А-1', 'Б-1', 'В-1', 'Г-1', 'Д-1'].map((name) => group(name)), teacher('иванов')],
      teacher('петров'),
      ['петров', 'А-1', 'Б-1', 'В-1', 'Г-1', 'Д-1', 'иванов'],
    ],
    [
      'tells two teachers of one surname apart by their key',
      [teacher('иванов|а|б', 'Иванов А.Б.')],
      teacher('иванов|в|г', 'Иванов В.Г.'),
      ['Иванов В.Г.', 'Иванов А.Б.'],
    ],
  ])('%s', (_case, list, choice, expected) => {
    expect(names(withRecentChoice(list, choice))).toEqual(expected);
  });

  // Identity carries the kind, so removing group `исп-21` takes ИСП-21 the group and leaves the
  // teacher whose key has the same letters.
  it.each<[string, RecentChoice[], RecentChoice, string[]]>([
    [
      'removes the one asked',
      [group('ИСП-21'), group('ПИ-22'), teacher('ИСП-21')],
      group('исп-21'),
      ['ПИ-22', 'ИСП-21'],
    ],
    ['leaves the list be when the choice is not in it', [group('ИСП-21')], teacher('иванов'), ['ИСП-21']],
  ])('%s', (_case, list, choice, expected) => {
    expect(names(withoutRecentChoice(list, choice))).toEqual(expected);
  });
});

describe('the stored list', () => {
  // Reading goes through `tidy` too: in the last row the second А is skipped as seen, and Е
  // arrives with five groups already kept. Among mixed entries, a group without a file and a
  // teacher with an empty key are dropped one by one, without losing their neighbours.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['not JSON', '[{"kind":"group"', []],
    ['JSON but no list', '{"kind":"group","name":"ИСП-21","file":"a.html"}', []],
    [
      'entries of another shape among good ones',
      JSON.stringify([
        null,
        7,
        { kind: 'group', name: 'ИСП-21', file: 'isp-21.html' },
        { kind: 'group', name: 'ПИ-22' },
        { kind: 'room', name: '214' },
        { kind: 'teacher', key: '', name: 'Без ключа' },
        { kind: 'teacher', key: 'иванов', name: 'Иванов И.И.' },
      ]),
      ['ИСП-21', 'Иванов И.И.'],
    ],
    [
      'a list edited by hand past five and with repeats',
      JSON.stringify(['А', 'Б', 'А', 'В', 'Г', 'Д', 'Е'].map((name) => group(name))),
      ['А', 'Б', 'В', 'Г', 'Д'],
    ],
  ])('reads %s', (_case, stored, expected) => {
    expect(names(parseRecentChoices(stored))).toEqual(expected);
  });

  it('keeps a choice across a restart and forgets a removed one', () => {
    const storage = createMemoryStorage();
    const first = createRecentChoices(storage);
    first.add(group('ИСП-21'));
    first.add(teacher('иванов', 'Иванов И.И.'));
    expect(names(createRecentChoices(storage).get())).toEqual(['Иванов И.И.', 'ИСП-21']);

    // The name here is the key, not the stored "Иванов И.И."; removal still finds the entry
    // because it matches by key.
    first.remove(teacher('иванов'));
    first.remove(group('ИСП-21'));
    // An emptied list removes the key instead of storing `[]`.
    expect(storage.getItem(RECENT_CHOICES_KEY)).toBeNull();
    expect(createRecentChoices(storage).get()).toEqual([]);
  });

  it('tells its listeners and still works when web storage throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = createSafeStorage(() => {
      throw new Error('SecurityError');
    });
    const list = createRecentChoices(broken);
    const listener = vi.fn();
    list.subscribe(listener);
    list.add(group('ИСП-21'));
    // The list is held in memory and the storage is read only at creation, so the entry is there
    // though nothing could be written.
    expect(names(list.get())).toEqual(['ИСП-21']);
    expect(listener).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('LocalStorage error:', expect.any(Error));
    warn.mockRestore();
  });
});
