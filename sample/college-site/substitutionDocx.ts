/**
 * Writes a day's substitution plan as the teaching office's Word document: a landscape page
 * with one table (a title row, a header row, then a row per substitution) and, below it, the
 * rooms that some teachers work in and the deputy head's signature. The `docx` package writes
 * real WordprocessingML, with run, paragraph and table properties, several runs in a cell and
 * group cells merged down. Call `buildSubstitutionDocx` (cached per date) or
 * `buildBenchmarkDocx` for a fixed 60-row document.
 */
import {
  AlignmentType,
  Document,
  Packer,
  PageOrientation,
  Paragraph,
  ShadingType,
  Table,
  TableCell,
  TableLayoutType,
  TableRow,
  TextRun,
  VerticalAlignTable,
  VerticalMergeType,
  WidthType,
} from 'docx';
import { formatDmy } from '../shared/dates';
import { chance, hashText, mulberry32, type Random } from '../shared/random';
import { DEFAULT_SEED } from './collegeModel';
import {
  type DutyLine,
  type PlannedRow,
  planSubstitutions,
  type SubstitutionPlan,
  type SubstitutionPlanOptions,
} from './substitutionPlan';

const FONT = 'Times New Roman';
/** Twips of each column: group, pair, lesson, absent, replacement, substitute, room. */
const COLUMN_WIDTHS = [1150, 850, 3000, 2100, 3000, 2100, 1100];
const HEADERS = [
  'Группа',
  'Пара',
  'Предмет по расписанию',
  'Отсутствует',
  'Предмет по замене',
  'Замещает',
  'Кабинет',
];

interface RunStyle {
  bold?: boolean;
  italics?: boolean;
  color?: string;
}

const run = (text: string, style: RunStyle = {}) => new TextRun({ text, font: FONT, size: 22, ...style });

/**
 * Word splits a run where spell checking or an edit touched it; the text stays the same.
 * Such splits are sprinkled over the table, mid-word as often as between words.
 */
function splitRuns(text: string, random: Random, style: RunStyle = {}): TextRun[] {
  if (text.length < 4 || !chance(random, 0.35)) return [run(text, style)];
  const cut = 1 + Math.floor(random() * (text.length - 2));
  return [
    run(text.slice(0, cut), style),
    new TextRun({ text: text.slice(cut), font: FONT, size: 22, noProof: true, ...style }),
  ];
}

function paragraph(
  children: TextRun[],
  alignment: (typeof AlignmentType)[keyof typeof AlignmentType] = AlignmentType.LEFT,
) {
  return new Paragraph({ children, alignment, spacing: { before: 0, after: 0 } });
}

interface CellOptions {
  width: number;
  merge?: (typeof VerticalMergeType)[keyof typeof VerticalMergeType];
  shading?: string;
}

function cell(paragraphs: Paragraph[], options: CellOptions): TableCell {
  return new TableCell({
    children: paragraphs,
    width: { size: options.width, type: WidthType.DXA },
    verticalAlign: VerticalAlignTable.CENTER,
    ...(options.merge ? { verticalMerge: options.merge } : {}),
    ...(options.shading
      ? { shading: { fill: options.shading, type: ShadingType.CLEAR, color: 'auto' } }
      : {}),
  });
}

function textCell(text: string, width: number, random: Random, style: RunStyle = {}): TableCell {
  // A long subject is often broken into two paragraphs at a space; the cell reads the same.
  const space = text.indexOf(' ', 18);
  if (text.length > 34 && space > 0 && chance(random, 0.3)) {
    return cell(
      [
        paragraph(splitRuns(text.slice(0, space), random, style)),
        paragraph([run(text.slice(space + 1), style)]),
      ],
      {
        width,
      },
    );
  }
  return cell([paragraph(text ? splitRuns(text, random, style) : [])], { width });
}

/** A teacher's name as two runs, the surname and then the initials, as Word keeps them after an edit. */
function nameCell(name: string, width: number, random: Random): TableCell {
  const space = name.indexOf(' ');
  if (space < 0 || !chance(random, 0.5)) return textCell(name, width, random);
  return cell([paragraph([run(name.slice(0, space)), run(name.slice(space))])], { width });
}

/** The group in bold, sometimes in two runs; a merged group cell starts on a group's first row. */
function groupCell(row: PlannedRow, next: PlannedRow | undefined, random: Random): TableCell {
  const [width = 0] = COLUMN_WIDTHS;
  if (row.groupCellMerged) return cell([paragraph([])], { width, merge: VerticalMergeType.CONTINUE });
  const name = row.groupCell;
  const dash = name.indexOf('-');
  const runs =
    dash > 0 && chance(random, 0.4)
      ? [run(name.slice(0, dash), { bold: true }), run(name.slice(dash), { bold: true })]
      : name
        ? [run(name, { bold: true })]
        : [];
  const startsMerge = next?.groupCellMerged === true;
  return cell([paragraph(runs)], startsMerge ? { width, merge: VerticalMergeType.RESTART } : { width });
}

function substitutionRow(row: PlannedRow, next: PlannedRow | undefined, random: Random): TableRow {
  const [, pair = 0, absentSubject = 0, absent = 0, replacement = 0, substitute = 0, room = 0] =
    COLUMN_WIDTHS;
  const cancelled = row.kind === 'cancelled';
  return new TableRow({
    cantSplit: true,
    children: [
      groupCell(row, next, random),
      cell([paragraph([run(row.pair)], AlignmentType.CENTER)], { width: pair }),
      textCell(row.absentSubject, absentSubject, random),
      nameCell(row.absentTeacher, absent, random),
      textCell(
        row.substituteSubject,
        replacement,
        random,
        cancelled ? { italics: true, color: 'C00000' } : {},
      ),
      nameCell(row.substituteTeacher, substitute, random),
      cell([paragraph(row.roomCell ? [run(row.roomCell, { bold: true })] : [], AlignmentType.CENTER)], {
        width: room,
      }),
    ],
  });
}

function titleRow(plan: SubstitutionPlan): TableRow {
  const total = COLUMN_WIDTHS.reduce((a, b) => a + b, 0);
  return new TableRow({
    children: [
      new TableCell({
        columnSpan: COLUMN_WIDTHS.length,
        width: { size: total, type: WidthType.DXA },
        children: [
          paragraph(
            [
              run('Замещение уроков на ', { bold: true }),
              run(plan.dmy, { bold: true, color: 'C00000' }),
              run(` (${plan.weekdayName})`, { bold: true }),
            ],
            AlignmentType.CENTER,
          ),
        ],
      }),
    ],
  });
}

function headerRow(): TableRow {
  return new TableRow({
    tableHeader: true,
    cantSplit: true,
    children: HEADERS.map((header, index) =>
      cell([paragraph([run(header, { bold: true })], AlignmentType.CENTER)], {
        width: COLUMN_WIDTHS[index] ?? 0,
        shading: 'D9D9D9',
      }),
    ),
  });
}

/** "Иванова А.С. – 305": the name, the dash and the room in runs of their own, the room in bold. */
function dutyParagraph(line: DutyLine): Paragraph {
  const at = line.text.lastIndexOf(line.room);
  const before = line.text.slice(0, at);
  return new Paragraph({
    spacing: { after: 0 },
    children: [
      new TextRun({ text: before, font: FONT, size: 24 }),
      new TextRun({ text: line.room, font: FONT, size: 24, bold: true }),
    ],
  });
}

function buildDocument(plan: SubstitutionPlan, random: Random): Document {
  const rows = plan.rows.map((row, index) => substitutionRow(row, plan.rows[index + 1], random));
  return new Document({
    creator: 'Учебная часть',
    lastModifiedBy: 'Учебная часть',
    title: plan.title,
    styles: { default: { document: { run: { font: FONT, size: 24 } } } },
    sections: [
      {
        properties: {
          page: {
            size: { orientation: PageOrientation.LANDSCAPE, width: 11906, height: 16838 },
            margin: { top: 567, right: 567, bottom: 567, left: 850 },
          },
        },
        children: [
          new Paragraph({
            alignment: AlignmentType.CENTER,
            children: [
              new TextRun({
                text: 'ИЗМЕНЕНИЯ В РАСПИСАНИИ УЧЕБНЫХ ЗАНЯТИЙ',
                font: FONT,
                size: 28,
                bold: true,
              }),
            ],
          }),
          new Table({
            columnWidths: COLUMN_WIDTHS,
            layout: TableLayoutType.FIXED,
            width: { size: COLUMN_WIDTHS.reduce((a, b) => a + b, 0), type: WidthType.DXA },
            rows: [titleRow(plan), headerRow(), ...rows],
          }),
          new Paragraph({ children: [] }),
          new Paragraph({
            spacing: { after: 0 },
            children: [
              new TextRun({ text: 'Преподаватели работают в кабинетах:', font: FONT, size: 24, bold: true }),
            ],
          }),
          ...plan.dutyLines.map(dutyParagraph),
          new Paragraph({ children: [] }),
          new Paragraph({
            alignment: AlignmentType.RIGHT,
            children: [new TextRun({ text: plan.signature, font: FONT, size: 24 })],
          }),
        ],
      },
    ],
  });
}

/** The DOCX bytes of a plan, written afresh. */
export async function writeSubstitutionDocx(
  plan: SubstitutionPlan,
  seed = DEFAULT_SEED,
): Promise<Uint8Array> {
  const random = mulberry32(seed ^ hashText(`docx ${plan.dmy}`));
  return new Uint8Array(await Packer.toBuffer(buildDocument(plan, random)));
}

const CACHE_SIZE = 24;
const cache = new Map<string, Promise<Uint8Array>>();

/**
 * The substitution document of a school day, built once per seed, date and row count and then
 * served from memory. Fails for a Sunday, which has no document.
 */
export function buildSubstitutionDocx(day: Date, options: SubstitutionPlanOptions = {}): Promise<Uint8Array> {
  const seed = options.seed ?? DEFAULT_SEED;
  const key = `${seed}|${formatDmy(day)}|${options.rowCount ?? ''}`;
  const cached = cache.get(key);
  if (cached) return cached;
  let built: Promise<Uint8Array>;
  try {
    const plan = planSubstitutions(day, options);
    built = writeSubstitutionDocx(plan, seed);
  } catch (error) {
    return Promise.reject(error);
  }
  cache.set(key, built);
  built.catch(() => cache.delete(key));
  if (cache.size > CACHE_SIZE) {
    const [oldest] = cache.keys();
    if (oldest !== undefined) cache.delete(oldest);
  }
  return built;
}

export const BENCHMARK_ROWS = 60;

/** A 60-row substitution document of a fixed Tuesday (22.12.2026), for benchmarks of the document reader. */
export function buildBenchmarkDocx(): Promise<Uint8Array> {
  return buildSubstitutionDocx(new Date(2026, 11, 22), { rowCount: BENCHMARK_ROWS });
}
