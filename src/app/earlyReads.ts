/**
 * The first screen's data asked for while the page is still starting, not after the first
 * render: the kept index is looked up at once, and when there is none (a first start, nothing
 * to paint from the device) the index and the substitutions are asked of the network at once.
 * The shell takes those loads for its first load instead of starting its own.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import type { ScheduleMeta, SubstitutionsBundle } from '../data/types';

export interface FirstLoads {
  meta: Promise<ScheduleMeta>;
  substitutions: Promise<SubstitutionsBundle>;
}

export interface EarlyReads {
  /** The loads started early, once; later calls, and a start with a kept index, give none. */
  take(): FirstLoads | undefined;
}

export function startEarlyReads(source: CollegeDataSource): EarlyReads {
  let loads: FirstLoads | undefined;
  let taken = false;
  const kept = source.stored ? source.stored.scheduleMeta() : Promise.resolve(undefined);
  kept.then(
    (copy) => {
      // With a kept index the start paints it first and asks the network after (the start gate).
      if (copy || taken) return;
      loads = { meta: source.loadScheduleMeta(false), substitutions: source.loadSubstitutions(false) };
      // Their failures are the shell's to show; until it takes them they must not go unhandled.
      loads.meta.catch(() => {});
      loads.substitutions.catch(() => {});
    },
    () => {},
  );
  return {
    take() {
      taken = true;
      const first = loads;
      loads = undefined;
      return first;
    },
  };
}
