/**
 * The start's reads, begun by the entry before the first render: the kept index, substitutions
 * and favourite's week from the device, and the first requests. The browser build asks the
 * backend for the index, the substitutions and the favourite's group at once, in parallel with
 * the store's open and the remaining scripts (the favourite's page file is noted on the device,
 * so no index is needed to ask for it; without the note, it is asked for once the index names
 * it). The phone shell, which reads the site itself, asks first for what today is drawn from: the
 * favourite's page and today's document (named by the kept index), once the kept week (if any)
 * is painted, and reads the index and the other documents once both have come in; without a noted page file it asks as the browser build
 * does, and without a favourite its requests wait for the shell, behind the kept week's paint.
 */
import type { CollegeDataSource } from '../data/collegeDataSource';
import { startGate } from '../data/live/startGate';
import type { StartRecords } from '../data/live/startRecords';
import { withinMs } from '../platform/paint';
import { groupNamed } from './favoriteGroup';

/** How long the first render waits for the kept records at most. */
export const KEPT_READ_WAIT_MS = 300;

export function beginStartLoads(
  source: CollegeDataSource,
  records: StartRecords,
  {
    favoriteGroup,
    favoriteFile,
    network,
    keptPainted = () => startGate.opened(),
  }: {
    favoriteGroup: string | null;
    favoriteFile: string | null;
    network: 'backend' | 'site';
    /** Resolves once the favourite's kept week is on screen (or it is given up on). */
    keptPainted?: () => Promise<void>;
  },
): Promise<void> {
  const { stored } = source;
  const file = favoriteFile;
  const keptWeek = stored && file !== null ? stored.groupTimetable(file) : undefined;
  const phone = network === 'site';
  if (!phone || favoriteGroup !== null) {
    // The phone asks first for what today is drawn from, once a kept week is painted (the site's
    // answers are parsed on this thread), and for the rest once both are in.
    const first =
      phone && file !== null
        ? Promise.resolve(keptWeek).then(
            (week) => week && keptPainted(),
            () => {},
          )
        : null;
    const group =
      file === null
        ? null
        : first
          ? first.then(() => source.loadGroupTimetable(file))
          : source.loadGroupTimetable(file);
    const today = first?.then(() => source.loadTodaySubstitutions?.()).catch(() => undefined);
    const rest = first && Promise.allSettled([group, today]);
    const after = <T>(load: () => Promise<T>) => (rest ? rest.then(load) : load());
    const meta = after(() => source.loadScheduleMeta(false));
    records.setLoads({
      meta,
      substitutions: after(() => source.loadSubstitutions(false)),
      todaySubstitutions: today,
      ...(group && file !== null && { group: { file, record: group } }),
    });
    // Without its page file noted, the favourite's week is asked for as soon as the index names it.
    if (file === null && favoriteGroup !== null) {
      meta.then(
        (index) => {
          const found = groupNamed(index, favoriteGroup);
          if (found)
            records.setGroupLoad({ file: found.file, record: source.loadGroupTimetable(found.file) });
        },
        () => {},
      );
    }
  }
  if (!stored) return Promise.resolve();
  const kept = Promise.all([stored.scheduleMeta(), stored.substitutions(), keptWeek]).then(
    ([meta, substitutions, group]) => {
      records.setKept({
        ...(meta && { meta }),
        ...(substitutions && { substitutions }),
        ...(group && favoriteFile !== null && { group: { file: favoriteFile, record: group } }),
      });
    },
  );
  return withinMs(kept, KEPT_READ_WAIT_MS).then(() => undefined);
}
