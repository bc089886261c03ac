/*
 * Drives the shared teacher index build with group loads that stay pending until the test finishes
 * or fails them, so each interleaving is chosen by the test rather than by timing. `setUp` gives a
 * loader, its held loads and its storage; `settle` has to be awaited after starting a build or
 * ending a load, so that the promise chains catch up before anything is checked. The first suite
 * covers sharing, failure, refused storage and superseded builds. The second replaces the
 * animation frame functions to count how often progress is delivered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGroup } from '../../data/records/testing/factories';
import { createMemoryStorage, type SafeStorage } from '../../platform/webStorage';
import { createTeacherIndexLoader, NO_TEACHERS_MESSAGE } from './teacherIndexLoader';
import { loadStoredTeacherIndex, TEACHER_INDEX_KEY } from './teacherIndexStorage';
import { heldLoads, settle, timetableTaught } from './testing/fakeLoads';
import type { IndexProgress } from './types';

const GROUPS = [makeGroup('ИСП-21'), makeGroup('ИСП-22')];
/**
 * Given both to the loader as its clock and to `storedTeachers` as the moment of reading, so the
 * 24-hour limit of the stored copy plays no part here.
 */
const NOW = new Date('2026-12-22T05:00:00.000Z');

function setUp(storage: SafeStorage = createMemoryStorage()) {
  const loads = heldLoads();
  const loader = createTeacherIndexLoader({ loadGroupTimetable: loads.load, storage, now: () => NOW });
  return { loads, loader, storage };
}

/**
 * Reads through the real loading check, so a list of names also proves that the stored record is
 * valid; null means that nothing usable is stored.
 */
const storedTeachers = (storage: SafeStorage) =>
  loadStoredTeacherIndex(storage, NOW.getTime())?.teachers.map((entry) => entry.name) ?? null;

/**
 * Asks for the waiting loads again after each one, so loads that start only when an earlier one
 * ends are finished too.
 */
async function finishAll(loads: ReturnType<typeof heldLoads>, teacher = 'Иванова А.С.') {
  await settle();
  while (loads.waiting().length > 0) {
    loads.finish(undefined, timetableTaught(teacher));
    await settle();
  }
}

describe('TeacherIndexLoader', () => {
  it('shares one build between every request while it runs and after it succeeded', async () => {
    const { loads, loader, storage } = setUp();
    const first = loader.ensureTeacherIndex(GROUPS);
    // The other group list is ignored while a build is held. `toBe` demands the very same promise,
    // which an `async` wrapper around it would break.
    expect(loader.ensureTeacherIndex([makeGroup('Другая')])).toBe(first);
    expect(loader.sharedBuild()).toBe(first);
    await finishAll(loads);
    const index = await first;
    expect(loads.started).toEqual(['/r/ИСП-21.htm', '/r/ИСП-22.htm']);
    expect(await loader.ensureTeacherIndex(GROUPS)).toBe(index);
    expect(loads.started).toHaveLength(2);
    expect(storedTeachers(storage)).toEqual(['Иванова А.С.']);
    expect(loader.storageWriteFailed()).toBe(false);
  });

  it('reports progress to every listener until it is removed', async () => {
    const { loads, loader } = setUp();
    // Each report is kept with its listener's label, which shows who heard it and in which order.
    const heard: [string, IndexProgress][] = [];
    const unsubscribeFirst = loader.subscribe((progress) => heard.push(['first', progress]));
    const second = (progress: IndexProgress) => heard.push(['second', progress]);
    loader.subscribe(second);
    void loader.ensureTeacherIndex(GROUPS);
    // The reset of a new build is not reported.
    expect(loader.lastProgress()).toEqual({ done: 0, total: 2, current: '' });
    expect(heard).toEqual([]);
    await settle();
    // The second group ends first, so `current` names the group that was just read and not the
    // next in the list.
    loads.finish('/r/ИСП-22.htm');
    await settle();
    // Covers both ways out: the function that `subscribe` returned, and `unsubscribe` with the
    // listener itself.
    unsubscribeFirst();
    loader.unsubscribe(second);
    loads.finish('/r/ИСП-21.htm');
    await settle();
    const report = { done: 1, total: 2, current: 'ИСП-22' };
    expect(heard).toEqual([
      ['first', report],
      ['second', report],
    ]);
    // The record moves on to 2 of 2 with nobody listening, because `deliver` stores it before
    // calling the listeners.
    expect(loader.lastProgress()).toEqual({ done: 2, total: 2, current: 'ИСП-21' });
  });

  it('keeps going when a listener throws', async () => {
    const { loads, loader } = setUp();
    // `deliver` catches the listener's error and passes it to `console.warn`; the mock keeps that
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    loader.subscribe(() => {
      throw new Error('listener broke');
    });
    const build = loader.ensureTeacherIndex(GROUPS);
    await finishAll(loads);
    await expect(build).resolves.toMatchObject({ groupCount: 2 });
    warn.mockRestore();
  });

  // The two rows fail in different places: in the first the timetables load but yield no teacher,
  // so the loader itself throws; in the second, where `teacher` is null, the reading of the groups
  // rejects. Both must pass through the same `catch` that clears the shared build.
  it.each([
    ['no teacher could be recognised', 'вакансия', NO_TEACHERS_MESSAGE],
    ['every group failed', null, 'Не удалось загрузить расписания 2 из 2 групп'],
  ])(
    'fails when %s, storing nothing and letting the next request start afresh',
    async (_case, teacher, message) => {
      const { loads, loader, storage } = setUp();
      const build = loader.ensureTeacherIndex(GROUPS);
      await settle();
      if (teacher === null) {
        loads.fail();
        loads.fail();
      } else {
        await finishAll(loads, teacher);
      }
      await expect(build).rejects.toThrow(message);
      // The build is cleared inside the chain that `build` ends, so it is already gone when a
      // caller sees the rejection and can ask again.
      expect(loader.sharedBuild()).toBeNull();
      expect(storage.getItem(TEACHER_INDEX_KEY)).toBeNull();
      const next = loader.ensureTeacherIndex(GROUPS);
      expect(next).not.toBe(build);
      await finishAll(loads);
      await expect(next).resolves.toMatchObject({ groupCount: 2 });
    },
  );

  it('still gives the index when storage refuses it, and says so', async () => {
    const storage = createMemoryStorage();
    // `saveTeacherIndex` hands this false back, and the loader turns it into `storageWriteFailed`
    // without failing the build.
    storage.setItem = () => false;
    const { loads, loader } = setUp(storage);
    const build = loader.ensureTeacherIndex(GROUPS);
    await finishAll(loads);
    await expect(build).resolves.toMatchObject({ groupCount: 2 });
    expect(loader.storageWriteFailed()).toBe(true);
  });

  it('rebuilds by dropping the kept build and removing the stored copy at once', async () => {
    const { loads, loader, storage } = setUp();
    const first = loader.ensureTeacherIndex(GROUPS);
    await finishAll(loads);
    await first;
    const rebuilt = loader.rebuildTeacherIndex(GROUPS);
    expect(rebuilt).not.toBe(first);
    // Checked with no `await` since the rebuild was asked for, so the removal has to be
    // synchronous; otherwise a reader could still pick up the old copy while the new build runs.
    expect(storage.getItem(TEACHER_INDEX_KEY)).toBeNull();
    expect(loader.lastProgress()).toEqual({ done: 0, total: 2, current: '' });
    await finishAll(loads, 'Петров П.П.');
    await rebuilt;
    expect(storedTeachers(storage)).toEqual(['Петров П.П.']);
  });

  it('keeps a superseded build from writing storage, reporting progress or clearing its successor', async () => {
    const { loads, loader, storage } = setUp();
    const heard: IndexProgress[] = [];
    loader.subscribe((progress) => heard.push(progress));
    const old = loader.ensureTeacherIndex(GROUPS);
    await settle();
    // Taken while only the old build has loads waiting. Later both builds wait for the same files,
    // so a file name alone no longer tells them apart.
    const oldLoads = loads.waiting();
    const rebuilt = loader.rebuildTeacherIndex(GROUPS);
    await settle();
    // The rebuild's loads finish first; the old build's afterwards.
    for (const file of GROUPS.map((group) => group.file))
      loads.finishNewest(file, timetableTaught('Петров П.П.'));
    await settle();
    await expect(rebuilt).resolves.toMatchObject({ groupCount: 2 });
    // Both builds have the same totals, so a late report from the old one would show only as a
    // longer list.
    const heardOfRebuild = heard.length;
    expect(loads.waiting()).toEqual(oldLoads);
    for (const file of oldLoads) loads.finish(file, timetableTaught('Старый С.С.'));
    // A superseded build still resolves for those who hold its promise; it only loses its say over
    // the loader's shared state.
    await expect(old).resolves.toMatchObject({ groupCount: 2 });
    expect(storedTeachers(storage)).toEqual(['Петров П.П.']);
    expect(heard).toHaveLength(heardOfRebuild);
    expect(loader.sharedBuild()).toBe(rebuilt);
  });

  it('does not let a superseded build that fails clear the build that replaced it', async () => {
    const { loads, loader } = setUp();
    const old = loader.ensureTeacherIndex(GROUPS);
    await settle();
    const rebuilt = loader.rebuildTeacherIndex(GROUPS);
    await settle();
    // The two oldest loads are the old build's.
    loads.fail();
    loads.fail();
    await expect(old).rejects.toThrow('Не удалось загрузить расписания 2 из 2 групп');
    // The old build is generation 1; `rebuildTeacherIndex` raises the counter to 2 and the
    // `ensureTeacherIndex` inside it to 3. With 1 against 3 the old build's `catch` leaves
    // `shared` alone.
    expect(loader.sharedBuild()).toBe(rebuilt);
  });
});

describe('TeacherIndexLoader progress with animation frames', () => {
  // Enough groups for two bursts, 10 and 12, with 8 left over for the stretch without a frame.
  const MANY = Array.from({ length: 30 }, (_, i) => makeGroup(`Г-${i + 1}`));

  /** Frames that run only when the test says so. */
  function fakeFrames() {
    // Keyed by the handle, so that cancelling a frame really takes its callback out and `waiting`
    // counts what is still due.
    let queue = new Map<number, FrameRequestCallback>();
    let last = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      last += 1;
      queue.set(last, callback);
      return last;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => queue.delete(id));
    return {
      run() {
        const due = queue;
        // The queue is swapped before the callbacks run, so a frame requested by one of them waits
        // for the next `run`, as in a browser.
        queue = new Map();
        for (const callback of due.values()) callback(0);
      },
      waiting: () => queue.size,
    };
  }

  // Without this the fake frames would stay in place for later tests, where nobody runs them.
  afterEach(() => vi.unstubAllGlobals());

  it('reports at most once a frame, with the latest figures, and the last report at once', async () => {
    const frames = fakeFrames();
    const { loads, loader } = setUp();
    const heard: IndexProgress[] = [];
    loader.subscribe((progress) => heard.push(progress));
    const build = loader.ensureTeacherIndex(MANY);
    await settle();
    for (const burst of [10, 12]) {
      for (let i = 0; i < burst; i += 1) {
        loads.finish();
        await settle();
      }
      // Ten finished loads ask for a frame ten times, yet one is waiting; it delivers the figures
      // of the newest report.
      expect(frames.waiting()).toBe(1);
      frames.run();
    }
    expect(heard.map((progress) => progress.done)).toEqual([10, 22]);
    // The rest finish with no frame in between: the end is still heard, before the index.
    await finishAll(loads);
    expect(heard.at(-1)).toMatchObject({ done: 30, total: 30 });
    // Reports 23 to 29 only replace one another while waiting. Number 30 reaches the total and is
    // flushed, which makes the third entry after 10 and 22.
    expect(heard).toHaveLength(3);
    // The flush must also use up the frame requested by report 23, or the listeners could be
    // called again after the end.
    expect(frames.waiting()).toBe(0);
    await expect(build).resolves.toMatchObject({ groupCount: 30 });
    expect(loader.lastProgress()).toEqual(heard.at(-1));
  });

  it('drops a report of a superseded build that still waits for its frame', async () => {
    const frames = fakeFrames();
    const { loads, loader } = setUp();
    const heard: IndexProgress[] = [];
    loader.subscribe((progress) => heard.push(progress));
    void loader.ensureTeacherIndex(MANY);
    await settle();
    loads.finish();
    await settle();
    // Called while the report of 1 of 30 waits for its frame. Starting the new build clears that
    // report and cancels the frame, so the `run` below has nothing to deliver.
    void loader.rebuildTeacherIndex(GROUPS);
    frames.run();
    expect(heard).toEqual([]);
    expect(loader.lastProgress()).toEqual({ done: 0, total: 2, current: '' });
  });
});
