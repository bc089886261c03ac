/** Time of `parseScheduleIndex` on the sample site's index page (all faculties and groups). */
import { buildIndexPageHtml } from '../sample/college-site/server';
import { parseScheduleIndex } from '../src/data/site/scheduleIndex';
import { type BenchRow, formatNumber, medianMs } from './measure';

const SITE_BASE_URL = 'http://127.0.0.1:8081';
/**
 * A fixed instant (05:00 UTC) given to both the page builder and the parser, so the input does not
 * change with the day of the run.
 */
const NOW = new Date('2026-03-02T09:00:00+04:00');

export function benchScheduleIndexParse(runs = 200): BenchRow[] {
  // Built once, before the timing, so the cost of making the page stays out of the median.
  const html = buildIndexPageHtml({ siteBaseUrl: SITE_BASE_URL, now: NOW });
  const options = { siteBaseUrl: SITE_BASE_URL, branchTownName: 'Октябрьск', now: NOW };
  // An untimed parse that supplies the group and link counts for the note.
  const meta = parseScheduleIndex(html, options);
  const ms = medianMs(() => parseScheduleIndex(html, options), runs);
  return [
    {
      measurement: 'parseScheduleIndex, median',
      result: `${formatNumber(ms, 3)} ms`,
      note: `${runs} runs; page ${formatNumber(html.length / 1024, 1)} KiB, ${meta.totalGroups} groups, ${meta.zameniLinks.length} links`,
    },
  ];
}
