/**
 * `pairRooms` for every pair of one day over the rooms' use of the whole sample college (every
 * group page, read as the teacher index build reads them), with the shared sample substitution
 * document as that day's rows and duty list. The median of the whole day's pairs is reported.
 */
import { readFileSync } from 'node:fs';
import { buildGroupPageHtml, buildIndexPageHtml } from '../sample/college-site/server';
import { buildBellMap } from '../src/data/college/collegeProfile';
import type { SubstitutionDay } from '../src/data/records/types';
import { readDocxDocumentXml } from '../src/data/site/docxDocument';
import { parseGroupTimetable } from '../src/data/site/groupTimetable';
import { parseScheduleIndex } from '../src/data/site/scheduleIndex';
import { parseSubstitutionDocument } from '../src/data/site/substitutionDocument';
import { pairRooms, type RoomDay } from '../src/screens/teachers/freeRooms';
import { indexGroups } from '../src/screens/teachers/indexGroups';
import { readAllGroups } from '../src/screens/teachers/readAllGroups';
import { collectRoomLessons, makeRoomUse } from '../src/screens/teachers/roomUse';
import type { RoomLesson } from '../src/screens/teachers/types';
import { type BenchRow, formatNumber, medianMs } from './measure';

const SITE_BASE_URL = 'http://127.0.0.1:8081';
/**
 * The fixed clock for both building and parsing the index page. It has to agree with `DAY` below,
 * whose date and weekday are written out by hand: 3 March 2026 is a Tuesday.
 */
const NOW = new Date('2026-03-03T09:00:00+04:00');
const DAY: Omit<RoomDay, 'substitutionDays'> = { iso: '2026-03-03', weekday: 'ВТОРНИК', parity: 'even' };
const SAMPLE_DOCUMENT = new URL('../src/data/site/fixtures/substitutions-wordml.docx', import.meta.url);

/**
 * Turns the sample document into the one-day record that `pairRooms` takes. The parser supplies
 * the title, rows and duty rooms; the date, labels and address are made up here, so the document
 * counts as the measured day whatever date its own title carries.
 */
function documentDay(): SubstitutionDay {
  const { title, rows, dutyRooms } = parseSubstitutionDocument(
    readDocxDocumentXml(new Uint8Array(readFileSync(SAMPLE_DOCUMENT))),
  );
  // Spread into every row and into the day itself, so that both carry the same date. In a row
  // these fields come last and win over any parsed ones of the same name.
  const dated = { date: DAY.iso, dateLabel: '03.03.2026', relative: 'today' as const };
  const substitutions = rows.map((row) => ({ ...row, ...dated }));
  return {
    ...dated,
    label: 'Сегодня',
    title,
    fileUrl: `${SITE_BASE_URL}/zameni.docx`,
    substitutions,
    totalSubstitutions: substitutions.length,
    dutyRooms,
  };
}

export async function benchFreeRooms(): Promise<BenchRow[]> {
  const meta = parseScheduleIndex(buildIndexPageHtml({ siteBaseUrl: SITE_BASE_URL, now: NOW }), {
    siteBaseUrl: SITE_BASE_URL,
    branchTownName: 'Октябрьск',
    now: NOW,
  });
  const groups = indexGroups(meta);
  // Filled as a side effect of `onGroupRead` below, so it is complete only once `readAllGroups`
  // has resolved.
  const lessons: RoomLesson[] = [];
  // Pages are built in memory by the loader, so no server has to run. The progress callback does
  // nothing.
  const index = await readAllGroups(groups, () => {}, {
    loadGroupTimetable: async (file) => parseGroupTimetable(buildGroupPageHtml({ file }), file),
    onGroupRead: (timetable, groupName) => collectRoomLessons(timetable, groupName, lessons),
  });
  const day: RoomDay = { ...DAY, substitutionDays: [documentDay()] };
  // Pair "0" is left out. A weekday without bells gives an empty list, and the timed loop would
  // then measure only `makeRoomUse`.
  const pairs = (buildBellMap()[DAY.weekday] ?? []).map((slot) => slot.pair).filter((pair) => pair !== '0');
  // A new record each run, so that nothing built for one record is reused by the next.
  const dayMs = medianMs(
    () => {
      // Built inside the timed function, so each of the 100 measured runs, after 10 warm-up ones,
      // includes the cost of this call as well as the pairs.
      const use = makeRoomUse(lessons, index.builtAt);
      for (const pair of pairs) pairRooms(use, day, pair);
    },
    100,
    10,
  );
  // Built again outside the timing, only for the sample counts and the stored size in the report.
  // The sample is the day's second listed pair, or "1" when there are fewer than two.
  const use = makeRoomUse(lessons, index.builtAt);
  const sample = pairRooms(use, day, pairs[1] ?? '1');
  return [
    {
      measurement: 'free rooms, every pair of a day, median',
      result: `${formatNumber(dayMs, 2)} ms`,
      note: `${pairs.length} pairs over ${groups.length} groups, ${lessons.length} room lessons, ${day.substitutionDays[0]?.totalSubstitutions ?? 0} substitution rows; pair ${sample.pair}: ${sample.free.length} free, ${sample.busy.length} busy; target < 5`,
    },
    {
      measurement: 'rooms use, stored size',
      result: `${formatNumber(JSON.stringify(use).length / 1024, 0)} KiB`,
      note: `lir_room_use_v1 beside the teacher index (${formatNumber(JSON.stringify(index).length / 1024, 0)} KiB)`,
    },
  ];
}
