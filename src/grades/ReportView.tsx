/*
 * Draws one loaded marks report: the overall average, the count of each mark value, and the
 * subjects with their marks grouped by date. The components keep no state and request nothing;
 * what they show comes from their props, and a press on a student chip goes back to the parent
 * through a callback. `ReportView` hands the same report to its three sections, of which the
 * distribution appears only when there are marks. Colours follow one path throughout: a number or
 * a group of marks gives a band, and the band gives its classes. A missing average is a dash in
 * neutral grey and never enters the band rules.
 */
import { pluralRu } from '../data/pluralRu';
import { ToggleButton } from '../ui/ToggleButton';
import { groupBand, groupMarksByDate, MARK_FORMS, type MarkBand, markBand, SUBJECT_FORMS } from './markRules';
import type { MarkEntry, PerformanceReport, StudentRef, SubjectMarks } from './types';

/**
 * Keyed by the whole `MarkBand` type, so a band added there fails type checking until it has
 * colours here. The class names are written out in full because Tailwind finds them by scanning
 * the source text; names put together at run time would get no styles.
 */
const BAND_CLASSES: Record<MarkBand, string> = {
  top: 'border-emerald-200 bg-emerald-50 text-emerald-800',
  good: 'border-blue-200 bg-blue-50 text-blue-800',
  fair: 'border-amber-200 bg-amber-50 text-amber-900',
  poor: 'border-red-200 bg-red-50 text-red-800',
};

const CARD = 'rounded-2xl border border-slate-200 bg-white p-4 shadow-sm';

/** The shortest decimal form: 4.5, 4.67, and the server's own digits (4.567) as they came. */
export function shortNumber(value: number): string {
  // No padding to two places, unlike the overall average with its `toFixed(2)`: a whole 5 stays
  // "5" here and would be "5.00" there.
  return String(value);
}

/**
 * An empty name is replaced by the id, so that no chip is left blank: id 7 in group ИКС-31 without
 * a name reads "студент 7 · гр. ИКС-31".
 */
export function studentChipLabel(student: StudentRef): string {
  const name = student.name === '' ? `студент ${student.id}` : student.name;
  return student.groupName === undefined ? name : `${name} · гр. ${student.groupName}`;
}

/**
 * A numeric value wins over the text. The test is for undefined and not for falsehood, so a value
 * of 0 would still be shown as "0"; an entry with neither gives an empty text.
 */
const markText = (entry: MarkEntry) => (entry.value === undefined ? (entry.text ?? '') : String(entry.value));

/**
 * The parent owns the choice: a press only reports the id, and the pressed chip moves when
 * `selectedId` changes. With null no chip is pressed. The hidden legend names the group for screen
 * readers.
 */
export function StudentChips(props: {
  students: StudentRef[];
  selectedId: string | null;
  disabled: boolean;
  onSelect: (id: string) => void;
}) {
  return (
    <fieldset className="flex flex-wrap gap-2">
      <legend className="sr-only">Студенты</legend>
      {props.students.map((student) => {
        const selected = student.id === props.selectedId;
        return (
          <ToggleButton
            key={student.id}
            pressed={selected}
            disabled={props.disabled}
            onClick={() => props.onSelect(student.id)}
            className="rounded-full px-3 py-1.5 text-sm font-medium focus-visible:outline-2 focus-visible:outline-blue-600"
          >
            {studentChipLabel(student)}
          </ToggleButton>
        );
      })}
    </fieldset>
  );
}

/**
 * The line with the student is left out when there is neither a name nor a group to put in it. The
 * band is taken from the average before rounding, so 4.496 is printed as "4.50" but coloured as
 * 4.496.
 */
function Summary({ report, loadedAt }: { report: PerformanceReport; loadedAt: number | null }) {
  const student = report.student;
  // Counts the listed subjects, including those that came without marks or without an average.
  const subjects = report.subjects.length;
  return (
    <section className={CARD} aria-label="Средний балл">
      {student && (student.name !== '' || student.groupName !== undefined) && (
        <p className="mb-3 text-sm font-medium text-slate-700">
          {student.name}
          {student.groupName !== undefined && ` · гр. ${student.groupName}`}
          {student.role === 'parent' && ' (детский отчёт)'}
        </p>
      )}
      <div className="flex flex-wrap items-end justify-between gap-4">
        <div className="min-w-0 max-w-md">
          <p className="text-xs font-semibold text-slate-500">Средний балл</p>
          <p
            data-testid="overall-average"
            className={`mt-1 inline-block rounded-xl border px-3 py-1 text-3xl font-bold ${
              report.overallAverage === undefined
                ? 'border-slate-200 bg-slate-50 text-slate-500'
                : BAND_CLASSES[markBand(report.overallAverage)]
            }`}
          >
            {report.overallAverage === undefined ? '—' : report.overallAverage.toFixed(2)}
          </p>
          <p className="mt-2 text-xs leading-relaxed text-slate-500">
            Среднее арифметическое средних по предметам. Средний балл по каждому предмету берётся из ответа
            АСУ РСО, если система его отдаёт.
          </p>
        </div>
        <ul className="flex flex-wrap items-baseline gap-x-4 gap-y-0.5 text-sm text-slate-600 sm:flex-col sm:items-end">
          <li>
            {subjects} {pluralRu(subjects, ...SUBJECT_FORMS)}
          </li>
          <li>
            {report.markCount} {pluralRu(report.markCount, ...MARK_FORMS)}
          </li>
          {loadedAt !== null && (
            <li className="text-xs text-slate-500">
              обновлено{' '}
              {new Date(loadedAt).toLocaleTimeString('ru-RU', {
                hour: '2-digit',
                minute: '2-digit',
                second: '2-digit',
              })}
            </li>
          )}
        </ul>
      </div>
    </section>
  );
}

/**
 * Rows appear in the order the report gives them. The mark value serves as the React key, so a
 * value may occur in only one row.
 */
function Distribution({ report }: { report: PerformanceReport }) {
  return (
    <section className={CARD} aria-label="Распределение оценок">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="font-semibold text-slate-800">Все оценки ({report.markCount})</h3>
        {report.periods.length > 0 && <p className="text-xs text-slate-500">{report.periods.join(', ')}</p>}
      </div>
      <ul className="mt-3 flex flex-wrap gap-2">
        {report.distribution.map((row) => (
          <li
            key={row.value}
            data-band={markBand(row.value)}
            className={`rounded-xl border px-3 py-1 text-sm ${BAND_CLASSES[markBand(row.value)]}`}
          >
            <b className="text-base">{row.value}</b> × {row.count}
          </li>
        ))}
      </ul>
    </section>
  );
}

function SubjectItem({ subject }: { subject: SubjectMarks }) {
  // The system's average goes first and the locally computed one fills in when it is missing; `??`
  // keeps a 0 from the system. With 4.5 from the system and 4.333 computed here, the badge shows
  // 4.5 while the line below the marks says "среднее 4.33", so both stay visible.
  const average = subject.systemAverage ?? subject.localAverage;
  // Counts single marks, not the date groups drawn below: two marks on one day share a group but
  // count as two. At 0 the list gives way to a sentence, which also says when an average came
  // without marks.
  const count = subject.entries.length;
  return (
    <li className="py-3 first:pt-0 last:pb-0">
      <div className="flex items-start justify-between gap-3">
        <h4 className="min-w-0 text-sm font-semibold break-words text-slate-800">{subject.subject}</h4>
        <span
          className={`shrink-0 rounded-lg border px-2 py-0.5 text-sm font-bold ${
            average === undefined
              ? 'border-slate-200 bg-slate-50 text-slate-500'
              : BAND_CLASSES[markBand(average)]
          }`}
        >
          {average === undefined ? '—' : shortNumber(average)}
        </span>
      </div>
      {count > 0 ? (
        <>
          <ul className="mt-2 flex flex-wrap gap-1.5" aria-label={`Оценки: ${subject.subject}`}>
            {groupMarksByDate(subject.entries).map((group, index) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: groups have no identity beyond their place
                key={index}
                data-band={groupBand(group)}
                className={`inline-flex items-center gap-1 rounded-lg border px-2 py-0.5 text-sm font-semibold ${BAND_CLASSES[groupBand(group)]}`}
              >
                {group.entries.map(markText).join(', ')}
                {group.date !== undefined && (
                  <span className="rounded bg-white/80 px-1 text-[0.7rem] font-normal text-slate-500">
                    {group.date}
                  </span>
                )}
              </li>
            ))}
          </ul>
          <p className="mt-1.5 text-xs text-slate-500">
            {count} {pluralRu(count, ...MARK_FORMS)}
            {subject.localAverage !== undefined && ` · среднее ${subject.localAverage.toFixed(2)}`}
          </p>
        </>
      ) : (
        <p className="mt-1 text-xs text-slate-500">
          Оценок по предмету система не вернула
          {subject.systemAverage !== undefined && ', только средний балл'}.
        </p>
      )}
    </li>
  );
}

function Subjects({ report }: { report: PerformanceReport }) {
  // An empty list is a valid answer, not an error, so it gets an explanation in place of an empty
  // card.
  if (report.subjects.length === 0) {
    return (
      <section className={`${CARD} text-sm text-slate-600`}>
        Система вернула пустой список предметов. Обычно это значит, что отчёт за текущий период ещё не
        сформирован.
      </section>
    );
  }
  // The section takes its accessible name from the heading through this id, so the id must stay
  // unique on the page and the same in both places.
  return (
    <section className={CARD} aria-labelledby="grades-subjects">
      <h3 id="grades-subjects" className="mb-3 font-semibold text-slate-800">
        Дисциплины и все оценки
      </h3>
      <ul className="divide-y divide-slate-100">
        {report.subjects.map((subject, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two subjects may share a name
          <SubjectItem key={index} subject={subject} />
        ))}
      </ul>
    </section>
  );
}

/**
 * A report without marks loses only its distribution; the summary and the subjects still appear,
 * each with its own wording for missing data.
 */
export function ReportView({ report, loadedAt }: { report: PerformanceReport; loadedAt: number | null }) {
  return (
    <>
      <Summary report={report} loadedAt={loadedAt} />
      {report.markCount > 0 && <Distribution report={report} />}
      <Subjects report={report} />
    </>
  );
}
