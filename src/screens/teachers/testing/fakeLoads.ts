import { makeLesson, makeTimetable } from '../../../data/records/testing/factories';
import type { GroupTimetable } from '../../../data/records/types';
import type { LoadGroupTimetable } from '../readAllGroups';

/** The week of a group whose one lesson is given by `teacher`. */
export const timetableTaught = (teacher: string): GroupTimetable =>
  makeTimetable([{ day: 'ВТОРНИК', lessons: [makeLesson({ teacher })] }]);

interface HeldLoad {
  file: string;
  resolve: (timetable: GroupTimetable) => void;
  reject: (error: Error) => void;
}

/** Group loads that wait until the test lets them finish; counts what is in flight. */
export function heldLoads() {
  const held: HeldLoad[] = [];
  const started: string[] = [];
  let inFlight = 0;
  let peak = 0;
  const load: LoadGroupTimetable = (file) =>
    new Promise<GroupTimetable>((resolve, reject) => {
      started.push(file);
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      const settle =
        <T>(action: (value: T) => void) =>
        (value: T) => {
          inFlight -= 1;
          action(value);
        };
      held.push({ file, resolve: settle(resolve), reject: settle(reject) });
    });
  const take = (file?: string, newest = false): HeldLoad => {
    const matches = (entry: HeldLoad) => file === undefined || entry.file === file;
    const position = newest ? held.findLastIndex(matches) : held.findIndex(matches);
    const [entry] = held.splice(position, 1);
    if (!entry) throw new Error(`no load of ${file ?? 'any group'} is waiting`);
    return entry;
  };
  return {
    load,
    started,
    peak: () => peak,
    waiting: () => held.map((entry) => entry.file),
    finish(file?: string, timetable: GroupTimetable = timetableTaught('Иванова А.С.')) {
      take(file).resolve(timetable);
    },
    /** Finishes the load of `file` started last, when two builds wait on the same group. */
    finishNewest(file: string, timetable: GroupTimetable = timetableTaught('Иванова А.С.')) {
      take(file, true).resolve(timetable);
    },
    fail(file?: string) {
      take(file).reject(new Error('HTTP 404: страница не найдена'));
    },
  };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
