/**
 * Growth of each parser on the pages and documents shaped to make a parser rescan its input
 * (src/data/site/testing/hostileInputs.ts): the time at n, 2n and 4n, where 4n is about 5 MB, for the
 * shape that takes each parser longest. A parser that reads its input once doubles its time
 * with each doubling (ratio ≈ 2); one that rescans grows by 4 or more.
 */
import { readDocxDocumentXml } from '../src/data/site/docxDocument';
import { parseGroupTimetable, parseTimetableCell } from '../src/data/site/groupTimetable';
import { cleanExcerpt } from '../src/data/site/newsPage';
import { parseScheduleIndex } from '../src/data/site/scheduleIndex';
import { parseSubstitutionDocument } from '../src/data/site/substitutionDocument';
import {
  deflateBomb,
  documentOfSize,
  docxListingDocumentTimes,
  type HostileShape,
  hostileCells,
  hostileDocuments,
  hostileExcerpts,
  hostileGroupPages,
  hostileIndexPages,
  zipWithDeflatedEntry,
} from '../src/data/site/testing/hostileInputs';
import { buildPerformanceReport } from '../src/grades/performanceReport';
import { type BenchRow, formatNumber, medianMs } from './measure';

const LARGEST = 5 * 1024 * 1024;
const INDEX_OPTIONS = { siteBaseUrl: 'http://127.0.0.1:8081', branchTownName: 'Октябрьск', now: new Date(0) };

interface Growth {
  shape: string;
  chars: number;
  ms: [number, number, number];
}

/** Times at n, 2n, 4n, where 4n builds about `LARGEST` characters. */
function growth(shape: HostileShape, parse: (text: string) => unknown, runs: number): Growth {
  const perUnit = shape.build(1000).length / 1000;
  const n = Math.floor(LARGEST / perUnit / 4);
  const texts = [n, 2 * n, 4 * n].map((size) => shape.build(size));
  const ms = texts.map((text) => medianMs(() => parse(text), runs, 1)) as [number, number, number];
  return { shape: shape.name, chars: texts[2]?.length ?? 0, ms };
}

function growthRow(
  parser: string,
  shapes: readonly HostileShape[],
  parse: (text: string) => unknown,
): BenchRow {
  const runs = 3;
  const all = shapes.map((shape) => growth(shape, parse, runs));
  const worst = all.reduce((a, b) => (b.ms[2] > a.ms[2] ? b : a));
  const [t1, t2, t4] = worst.ms;
  return {
    measurement: `${parser}, hostile input at n / 2n / 4n`,
    result: `${[t1, t2, t4].map((ms) => formatNumber(ms, 1)).join(' / ')} ms`,
    note: `ratios ${formatNumber(t2 / t1)}, ${formatNumber(t4 / t2)} (target ≈ 2); 4n = ${formatNumber(worst.chars / 1048576, 1)} M characters; slowest of ${shapes.length} shapes: ${worst.shape}`,
  };
}

const markDay = (i: number) => `{"day":"${1000 + Math.floor(i / 12)}-${(i % 12) + 1}-1","markValues":[5]}`;

/** Performance answers of the e-journal naming a new month with each mark: one subject, or one subject per mark. */
const hostileReports: readonly HostileShape[] = [
  {
    name: 'one subject, a month per mark',
    build: (n) =>
      `{"daysWithMarksForSubject":[{"subjectName":"М","daysWithMarks":[${Array.from({ length: n }, (_, i) => markDay(i)).join(',')}]}]}`,
  },
  {
    name: 'a subject per mark, a month each',
    build: (n) =>
      `{"daysWithMarksForSubject":[${Array.from({ length: n }, (_, i) => `{"subjectName":"М","daysWithMarks":[${markDay(i)}]}`).join(',')}]}`,
  },
];

/** The DOCX reader against an archive listing word/document.xml k, 2k, 4k times: flat, as only the first is read. */
function docxRow(): BenchRow {
  const copies = [100, 200, 400];
  const document = documentOfSize(1_000_000);
  const ms = copies.map((k) => {
    const bytes = docxListingDocumentTimes(Array.from({ length: k }, () => document));
    return medianMs(() => readDocxDocumentXml(bytes), 5, 1);
  });
  return {
    measurement: 'readDocxDocumentXml, word/document.xml listed 100 / 200 / 400 times',
    result: `${ms.map((value) => formatNumber(value, 1)).join(' / ')} ms`,
    note: 'each copy 1 MB unpacked; only the first is unpacked (target: flat)',
  };
}

/** One entry claiming 20 MB whose single DEFLATE block would unpack to 650 MB, 1.3 GB, 2.6 GB. */
function docxBombRow(): BenchRow {
  const copies = [2_500_000, 5_000_000, 10_000_000];
  const sizes: number[] = [];
  const ms = copies.map((count) => {
    const bytes = zipWithDeflatedEntry('word/document.xml', deflateBomb(count), 20 * 1024 * 1024);
    sizes.push(bytes.length);
    return medianMs(() => readDocxDocumentXml(bytes), 3, 1);
  });
  return {
    measurement: 'readDocxDocumentXml, one stream that runs past its claimed 20 MB, n / 2n / 4n',
    result: `${ms.map((value) => formatNumber(value, 1)).join(' / ')} ms`,
    note: `DOCX of ${sizes.map((size) => formatNumber(size / 1048576, 1)).join(' / ')} MB; unpacking stops near 20 MB (target: flat)`,
  };
}

export function benchParserGrowth(): BenchRow[] {
  return [
    growthRow('parseScheduleIndex', hostileIndexPages, (html) => parseScheduleIndex(html, INDEX_OPTIONS)),
    growthRow('parseGroupTimetable', hostileGroupPages, (html) => parseGroupTimetable(html, '/g.htm')),
    growthRow('parseTimetableCell', hostileCells, (html) => parseTimetableCell(html)),
    growthRow('cleanExcerpt', hostileExcerpts, (text) => cleanExcerpt(text)),
    growthRow('parseSubstitutionDocument', hostileDocuments, (xml) => parseSubstitutionDocument(xml)),
    docxRow(),
    docxBombRow(),
    growthRow('buildPerformanceReport (with JSON.parse)', hostileReports, (text) =>
      buildPerformanceReport(JSON.parse(text)),
    ),
  ];
}
