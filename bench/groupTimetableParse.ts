/**
 * Time of `parseGroupTimetable` on a sample group page beside the bare floor of the same page
 * (`scanHtmlTableRows`), and their ratio. The page is the sample site's fullest week among those
 * written with lower-case tags, the only ones the bare floor reads.
 */
import { buildGroupPageHtml, buildIndexPageHtml } from '../sample/college-site/server';
import { parseGroupTimetable } from '../src/data/site/groupTimetable';
import { parseScheduleIndex } from '../src/data/site/scheduleIndex';
import { scanHtmlTableRows } from './floorScans';
import { type BenchRow, floorRows, formatNumber, pairedMediansMs } from './measure';

const SITE_BASE_URL = 'http://127.0.0.1:8081';
const NOW = new Date('2026-03-02T09:00:00+04:00');

interface SamplePage {
  file: string;
  html: string;
  lessons: number;
  days: number;
}

/**
 * Every group page of the sample index, built in memory and already parsed once, so the lesson and
 * day counts are what `parseGroupTimetable` itself found.
 */
function samplePages(): SamplePage[] {
  const meta = parseScheduleIndex(buildIndexPageHtml({ siteBaseUrl: SITE_BASE_URL, now: NOW }), {
    siteBaseUrl: SITE_BASE_URL,
    branchTownName: 'Октябрьск',
    now: NOW,
  });
  return meta.faculties.flatMap((faculty) =>
    faculty.groups.map(({ file }) => {
      const html = buildGroupPageHtml({ file });
      const { days } = parseGroupTimetable(html, file);
      return {
        file,
        html,
        lessons: days.reduce((sum, day) => sum + day.lessons.length, 0),
        days: days.length,
      };
    }),
  );
}

function fullestLowerCasePage(): SamplePage {
  // The test is case-sensitive, as the floor's own search is. On a page with `<TR` the floor would
  // find no rows and the ratio would compare the parser with almost no work.
  const pages = samplePages().filter((page) => page.html.includes('<tr'));
  // Only a strictly larger count replaces the best, so a tie keeps the earlier page: of 30, 34 and
  // 34 lessons the second page wins. This keeps the choice stable between runs.
  const fullest = pages.reduce<SamplePage | undefined>(
    (best, page) => (best === undefined || page.lessons > best.lessons ? page : best),
    undefined,
  );
  if (!fullest) throw new Error('the sample site has no group page with lower-case tags');
  return fullest;
}

export function benchGroupTimetableParse(runs = 2000): BenchRow[] {
  const page = fullestLowerCasePage();
  // An untimed scan, made only to report how many rows and cells the floor covers.
  const rows = scanHtmlTableRows(page.html);
  const cells = rows.reduce((sum, row) => sum + row.length, 0);
  // Both functions get the same page and alternate within one loop. With the default 2000 runs, 50
  // unmeasured rounds come first.
  const { subjectMs, floorMs } = pairedMediansMs(
    () => parseGroupTimetable(page.html, page.file),
    () => scanHtmlTableRows(page.html),
    runs,
  );
  // The last two arguments are the target ratio, at most 2, and the fraction digits of the two
  // times; the ratio itself keeps the default two digits.
  return floorRows(
    {
      name: 'parseGroupTimetable',
      ms: subjectMs,
      note: `${runs} runs; page ${formatNumber(page.html.length / 1024, 1)} KiB, ${page.days} days, ${page.lessons} lessons`,
    },
    {
      name: 'group page floor (rows and cell texts)',
      ms: floorMs,
      note: `${rows.length} rows, ${cells} cells`,
    },
    2,
    4,
  );
}
