/**
 * Every group's week of the index, read through the record cache six pages at once (a page that
 * fails is left out), and the teacher index made from them, kept for ten minutes: what the bot,
 * the teacher's calendar feed and the push watcher read about the whole college. Call
 * `createCollegeWeeks` once per reader of the records and ask `current()`.
 */
import type { GroupRef, GroupTimetable } from '../src/data/records/types';
import { collectTeacherLessons, makeTeacherIndex } from '../src/data/teachers/teacherIndex';
import type { TeacherIndex, TeacherOccurrence } from '../src/data/teachers/types';
import type { KeptRecord, KeptRecordAccess } from './telegram/botRecords';

const PARALLEL_READS = 6;
const INDEX_LIFETIME_MS = 10 * 60_000;

export interface GroupWeek {
  group: GroupRef;
  timetable: GroupTimetable;
}

export interface CollegeWeeks {
  weeks: GroupWeek[];
  failed: string[];
  /** The records the weeks were read from, with their ages. */
  records: KeptRecord<unknown>[];
}

export interface CollegeWeeksReader {
  /** The weeks and the index of the last ten minutes, read anew after that or after a failure. */
  current(): { weeks: Promise<CollegeWeeks>; index: Promise<TeacherIndex> };
}

export function createCollegeWeeks(access: KeptRecordAccess): CollegeWeeksReader {
  let kept: { at: number; weeks: Promise<CollegeWeeks>; index: Promise<TeacherIndex> } | undefined;

  async function readWeeks(): Promise<CollegeWeeks> {
    const meta = await access.readMeta();
    const groups = meta.value.faculties.flatMap((faculty) => faculty.groups);
    const weeks: GroupWeek[] = [];
    const failed: string[] = [];
    const records: KeptRecord<unknown>[] = [meta];
    let next = 0;
    const worker = async () => {
      while (next < groups.length) {
        const group = groups[next++] as GroupRef;
        try {
          const week = await access.readTimetable(group.file);
          weeks.push({ group, timetable: week.value });
          records.push(week);
        } catch {
          failed.push(group.name);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_READS }, worker));
    return { weeks, failed, records };
  }

  return {
    current() {
      const now = access.clock();
      if (!kept || now - kept.at > INDEX_LIFETIME_MS) {
        const weeks = readWeeks();
        const index = weeks.then(({ weeks: all, failed }) => {
          const occurrences: TeacherOccurrence[] = [];
          for (const { group, timetable } of all) collectTeacherLessons(timetable, group.name, occurrences);
          return makeTeacherIndex(occurrences, all.length, failed, new Date(now));
        });
        kept = { at: now, weeks, index };
        weeks.catch(() => {
          kept = undefined;
        });
      }
      return { weeks: kept.weeks, index: kept.index };
    },
  };
}
