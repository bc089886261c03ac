/** @vitest-environment jsdom */
import { act, render, screen } from '@testing-library/react';
import type { CollegeDataSource, StoredRecords } from '../data/collegeDataSource';
import { createSeenChangesState } from '../data/seenChangesState';
import { createSeenSubstitutionsStore } from '../data/substitutionChanges';
import { makeScheduleMeta, makeSubstitutionsBundle } from '../data/testing/factories';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { deferred } from '../testing/deferred';
import { AppShell } from './AppShell';
import { startEarlyReads } from './earlyReads';
import type { TabScreens } from './tabScreens';

/** Counts the loads asked of the network; the kept index is `kept`. */
function sourceWith(kept: ReturnType<typeof makeScheduleMeta> | undefined) {
  // The index load stays pending until a test resolves this, so a test decides whether the answer
  // comes before or after the shell is rendered.
  const meta = deferred<ReturnType<typeof makeScheduleMeta>>();
  const asked = { meta: 0, substitutions: 0 };
  const stored: StoredRecords = {
    scheduleMeta: async () => kept,
    groupTimetable: async () => undefined,
    substitutions: async () => undefined,
  };
  const source: CollegeDataSource = {
    loadScheduleMeta: () => {
      // Counted at the call, not at the answer, so a load that is still pending already shows in
      // the numbers.
      asked.meta++;
      return meta.promise;
    },
    loadSubstitutions: async () => {
      asked.substitutions++;
      return makeSubstitutionsBundle();
    },
    // Group timetables and news play no part in these tests, so both loads simply reject.
    loadGroupTimetable: () => Promise.reject(new Error('не нужен')),
    loadNewsPage: () => Promise.reject(new Error('не нужен')),
    stored,
  };
  return { source, asked, meta };
}

/**
 * An empty async act lets the promise callbacks already queued run. startEarlyReads decides only
 * after the stored index has answered, so before this wait no load has been asked for.
 */
const settled = () => act(async () => {});

describe('the first loads started before the first render', () => {
  it('with no index kept, asks for the index and the substitutions at once, and hands them over once', async () => {
    const { source, asked } = sourceWith(undefined);
    const early = startEarlyReads(source);
    await settled();
    expect(asked).toEqual({ meta: 1, substitutions: 1 });
    expect(early.take()).toBeDefined();
    // The first take clears the loads, so a second caller gets undefined and cannot reuse an old
    // answer.
    expect(early.take()).toBeUndefined();
  });

  it('with a kept index, asks the network nothing: the kept week is painted first', async () => {
    const { source, asked } = sourceWith(makeScheduleMeta());
    const early = startEarlyReads(source);
    await settled();
    expect(asked).toEqual({ meta: 0, substitutions: 0 });
    expect(early.take()).toBeUndefined();
  });

  it('taken before the kept index was read, starts nothing of its own later', async () => {
    const { source, asked } = sourceWith(undefined);
    const early = startEarlyReads(source);
    // Taking before the lookup has settled gives nothing and also marks the loads as taken. The
    // lookup then finds no index but starts no requests, which would otherwise double those of the
    // caller.
    expect(early.take()).toBeUndefined();
    await settled();
    expect(asked).toEqual({ meta: 0, substitutions: 0 });
  });

  it('the shell takes them for its first load instead of asking again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, asked, meta } = sourceWith(undefined);
    const early = startEarlyReads(source);
    await settled();
    // The seen rows live in a memory tier created here, so nothing kept by another test can reach
    // the shell.
    const seenChanges = createSeenChangesState(
      createSeenSubstitutionsStore(createRecordStore([memoryTier()])),
    );
    const screens: TabScreens = {
      schedule: null,
      zameni: null,
      teachers: null,
      bells: null,
      news: null,
      grades: null,
    };
    render(<AppShell dataSource={source} screens={screens} seenChanges={seenChanges} early={early} />);
    await settled();
    // The index is resolved only after the shell has rendered, so the shell must be waiting on the
    // very promise it took.
    await act(async () => meta.resolve(makeScheduleMeta({ weekParity: 'четная неделя' })));
    expect(await screen.findByText(/четная неделя/i)).toBeInTheDocument();
    // The counts are still those of the early start: rendering the shell added no second request
    // for either load.
    expect(asked).toEqual({ meta: 1, substitutions: 1 });
  });
});
