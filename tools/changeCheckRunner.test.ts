/**
 * The background runner's script as the build makes it, run in a bare context that has only what
 * the phone's runner gives (its documented web APIs, `CapacitorKV`, `CapacitorNotifications`),
 * against the sample college site: the first check is the baseline, a re-uploaded document of
 * today is told once, and a check that finds nothing new tells nothing; with the widget's week
 * handed over, each check writes the widget's record from the substitutions it has just read.
 */
import path from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { changedPlan } from '../sample/college-site/changedDocument';
import { BRANCH_TOWN, DEFAULT_SEED } from '../sample/college-site/collegeModel';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { planSubstitutions } from '../sample/college-site/substitutionPlan';
import { buildBellMap } from '../src/data/college/collegeProfile';
import { formatDateIso } from '../src/data/dates';
import { parsePersonName } from '../src/data/day/personName';
import { WIDGET_RECORD_KEY, type WidgetRecord, widgetRecord } from '../src/data/day/widgetLines';
import { readGroupTimetable, readScheduleMeta, readSubstitutions } from '../src/data/site/siteLoaders';
import { makeTeacherEntry, makeTeacherIndexRecord } from '../src/data/teachers/testing/factories';
import { runnerHttpGet } from '../src/runner/changeCheck';
import type { WidgetHandOff } from '../src/runner/widgetRefresh';
import { bundleStandaloneScript, STANDALONE_SCRIPTS } from './standaloneScripts';

// A Tuesday: the sample site serves documents of today, tomorrow and the day after.
const NOW = new Date(2026, 11, 22, 10, 0);

const pairWords = (nums: readonly number[]) =>
  nums.length > 1 ? `${nums[0]}–${nums[nums.length - 1]} пары` : `${nums[0]} пара`;

type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, args: unknown) => void;

let site: RunningCollegeSite;
let script = '';

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => NOW });
  const entry = STANDALONE_SCRIPTS.find((each) => each.fileName === 'runners/changeCheck.js');
  if (!entry) throw new Error('no runner script in the build');
  script = await bundleStandaloneScript(path.resolve(import.meta.dirname, '..'), entry, 'production');
}, 60_000);

afterAll(() => site.close());

/** The phone's runner: a fresh context per event, as the runner makes one, over one kept store. */
function phoneRunner() {
  const kept = new Map<string, string>();
  const shown: Array<{ id: number; title: string; body: string; extra?: unknown }> = [];
  const RunnerDate = class extends Date {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(NOW.getTime());
      else super(...(args as [number]));
    }
    static override now = () => NOW.getTime();
  };
  const dispatch = (event: string, args?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const handlers = new Map<string, Handler>();
      const context = createContext({
        console,
        TextDecoder,
        TextEncoder,
        setTimeout,
        clearTimeout,
        setInterval,
        clearInterval,
        crypto,
        Date: RunnerDate,
        fetch: (url: string, init?: RequestInit) => fetch(url, init),
        addEventListener: (name: string, handler: Handler) => handlers.set(name, handler),
        CapacitorKV: {
          get: (key: string) => (kept.has(key) ? { value: kept.get(key) as string } : null),
          set: (key: string, value: string) => kept.set(key, value),
          remove: (key: string) => kept.delete(key),
        },
        CapacitorNotifications: { schedule: (list: typeof shown) => shown.push(...list) },
      });
      runInContext(script, context);
      const handler = handlers.get(event);
      if (!handler) throw new Error(`the script has no ${event} handler`);
      handler(resolve, reject, args);
    });
  return { dispatch, shown, kept };
}

describe('the background runner’s change check', () => {
  it('tells a re-uploaded document of today once, in the words of the app, then nothing', async () => {
    const change = changedPlan(planSubstitutions(NOW, { seed: DEFAULT_SEED }), DEFAULT_SEED);
    if (!change) throw new Error('the sample site changed no row of today');
    const phone = phoneRunner();
    await phone.dispatch('configure', {
      config: { groupName: change.group, siteBaseUrl: site.url, branchTownName: BRANCH_TOWN },
    });

    expect(await phone.dispatch('checkChanges')).toEqual({ told: 0 });
    site.faults.todayDocumentChanged = true;
    try {
      expect(await phone.dispatch('checkChanges')).toEqual({ told: 2 });
      expect(await phone.dispatch('checkChanges')).toEqual({ told: 0 });
    } finally {
      site.faults.todayDocumentChanged = false;
    }
    expect(phone.shown).toHaveLength(1);
    expect(phone.shown[0]?.title).toBe(`${change.group} · сегодня`);
    expect(phone.shown[0]?.extra).toEqual({ group: change.group, date: formatDateIso(NOW) });
    expect(phone.shown[0]?.body.split('\n').sort()).toEqual(
      [
        `${pairWords(change.after.nums)}: каб. ${change.before.room} → ${change.after.room}`,
        `добавлена ${change.added.pair} пара: ${change.added.substituteSubject}, каб. ${change.added.room}`,
      ].sort(),
    );
  });

  it.each([
    ['the teacher the changed row names', true],
    ['a teacher no row names', false],
  ])('for a teacher favourite, %s: told of it with its group, or nothing', async (_name, named) => {
    const change = changedPlan(planSubstitutions(NOW, { seed: DEFAULT_SEED }), DEFAULT_SEED);
    if (!change) throw new Error('the sample site changed no row of today');
    const person =
      parsePersonName(change.after.substituteTeacher) ?? parsePersonName(change.after.absentTeacher);
    if (!person) throw new Error('the changed row names no teacher');
    const entry = named
      ? makeTeacherEntry(`${person.surname} ${person.initials}`.trim(), [])
      : makeTeacherEntry('Нетакова Я.Я.', []);
    const phone = phoneRunner();
    await phone.dispatch('configure', {
      config: {
        groupName: entry.name,
        siteBaseUrl: site.url,
        branchTownName: BRANCH_TOWN,
        teacher: { entry, index: makeTeacherIndexRecord([entry]) },
      },
    });
    expect(await phone.dispatch('checkChanges')).toEqual({ told: 0 });
    site.faults.todayDocumentChanged = true;
    try {
      await phone.dispatch('checkChanges');
    } finally {
      site.faults.todayDocumentChanged = false;
    }
    if (!named) {
      expect(phone.shown).toEqual([]);
      return;
    }
    expect(phone.shown).toHaveLength(1);
    expect(phone.shown[0]?.title).toBe(`${entry.name} · сегодня`);
    expect(phone.shown[0]?.extra).toEqual({ group: '', date: formatDateIso(NOW) });
    expect(phone.shown[0]?.body.split('\n')).toContain(
      `${change.group}, ${pairWords(change.after.nums)}: каб. ${change.before.room} → ${change.after.room}`,
    );
  });

  it('with a teacher record that does not read, tells nothing', async () => {
    const phone = phoneRunner();
    await phone.dispatch('configure', {
      config: {
        groupName: 'Иванова А.С.',
        siteBaseUrl: site.url,
        branchTownName: BRANCH_TOWN,
        teacher: { entry: {} },
      },
    });
    site.faults.todayDocumentChanged = true;
    try {
      expect(await phone.dispatch('checkChanges')).toEqual({ told: 0 });
    } finally {
      site.faults.todayDocumentChanged = false;
    }
    expect(phone.shown).toEqual([]);
  });

  it('without a group handed over, reads nothing and tells nothing', async () => {
    const phone = phoneRunner();
    expect(await phone.dispatch('checkChanges')).toEqual({ told: 0 });
    expect(phone.shown).toEqual([]);
  });
});

describe('the background runner’s widget record', () => {
  it('is written at each check from the week the app handed over and the substitutions just read', async () => {
    const change = changedPlan(planSubstitutions(NOW, { seed: DEFAULT_SEED }), DEFAULT_SEED);
    if (!change) throw new Error('the sample site changed no row of today');
    // What the app holds: the group's week, read from the site as the phone reads it.
    const access = { siteBaseUrl: site.url, branchTownName: BRANCH_TOWN, get: runnerHttpGet(fetch) };
    const meta = await readScheduleMeta(access, NOW);
    const file = meta.faculties
      .flatMap((faculty) => faculty.groups)
      .find((group) => group.name === change.group)?.file;
    if (!file) throw new Error(`no page of ${change.group} in the index`);
    const timetable = await readGroupTimetable(access, file);
    const handOff: WidgetHandOff = {
      groupName: change.group,
      timetable,
      timetableFetchedAt: NOW.getTime() - 3_600_000,
      bells: buildBellMap(),
      siteBaseUrl: site.url,
      branchTownName: BRANCH_TOWN,
      record: { group: change.group, writtenAt: 0, lines: [] },
    };
    const phone = phoneRunner();
    const record = () => JSON.parse(phone.kept.get(WIDGET_RECORD_KEY) ?? 'null') as WidgetRecord | null;
    await phone.dispatch('widget', { handOff });
    expect(record()).toEqual(handOff.record);

    // No change alerts configured: the widget reads the site itself.
    site.faults.todayDocumentChanged = true;
    try {
      expect(await phone.dispatch('checkChanges')).toEqual({ told: 0 });
      const bundle = await readSubstitutions(access, meta, NOW);
      const expected = widgetRecord(
        {
          ...handOff,
          weekParity: meta.weekParity,
          substitutions: bundle,
          substitutionsFetchedAt: NOW.getTime(),
        },
        NOW,
      );
      expect(record()).toEqual(expected);
      // The re-uploaded document's added pair is among the day's lines.
      expect(expected.lines.map(({ lines }) => lines.pair)).toContain(
        `${change.added.pair} пара · ${change.added.substituteSubject} (добавлена)`,
      );
      expect(record()?.lines[0]?.lines).toMatchObject({ age: 'Данные от 22.12 в 10:00', stale: false });

      // A check that cannot read the site leaves the record as it was, and says why in the log.
      site.faults.indexPage = 'fail';
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      onTestFinished(() => warn.mockRestore());
      await phone.dispatch('checkChanges');
      expect(record()).toEqual(expected);
      expect(warn.mock.calls.map(([text, error]) => [text, String(error)])).toEqual([
        ['Widget not refreshed:', expect.stringContaining('HTTP 503')],
      ]);
    } finally {
      site.faults.todayDocumentChanged = false;
      site.faults.indexPage = 'ok';
    }

    await phone.dispatch('widget', { handOff: null });
    expect([...phone.kept.keys()]).toEqual([]);
  });
});
