/*
 * Renders the controls for finding a group and reports each choice through callbacks; the chosen
 * faculty, course and group belong to the parent and come back as props. Only the search text
 * lives here. That text switches between two modes: when it is blank, the list is narrowed by
 * faculty and then by course, and when it isn't, those controls disappear and the groups of all
 * faculties are searched. One hook derives the courses and the listed groups from the index, the
 * parent's choices and the text.
 */
import { useMemo, useState } from 'react';
import { settings } from '../../config/settings';
import { plainSiteText, siteText } from '../../data/displayText';
import type { GroupRef, ScheduleMeta } from '../../data/records/types';
import { SearchField } from '../../ui/SearchField';
import { ToggleButton, toggleHintClass } from '../../ui/ToggleButton';
import { ChangeAlertsSwitch, hasExamSheet } from './groupExtras';
import { PICKER_FRAME, PickerHeading } from './PickerHeading';
// With the picker, so that it comes in whole: the list the chips read is at hand.
import RecentGroups from './RecentGroups';

/**
 * GroupPickerLater imports this as a type only, which is erased at build time, so its start-up
 * code can share these props without pulling in this module.
 */
export interface GroupPickerProps {
  /**
   * The index of faculties and groups. While it is null there are no faculties or courses to draw,
   * the recent groups are left out, and a search finds 0 groups.
   */
  meta: ScheduleMeta | null;
  /**
   * Null or an empty string counts as no favourite group. If a teacher is set as well, the group
   * wins: the alerts switch is told it serves a teacher only when this is empty.
   */
  favoriteGroup: string | null;
  /** The favourite teacher's name, when the favourite is a teacher. */
  favoriteTeacher?: string;
  onOpenFavorite: () => void;
  /**
   * A position in `meta.faculties`, not an id, so it is tied to the order of that array. A
   * position outside it leaves the course and group lists empty.
   */
  facultyIndex: number;
  /**
   * Null until a course is chosen; a hint then stands where the groups would be, unless a search
   * is on.
   */
  course: number | null;
  /** The `file` of the group shown below, if any. */
  selectedFile: string | undefined;
  /**
   * The name passed along is the raw faculty heading, which may still hold page markup; the
   * cleaned text is only for the button.
   */
  onChooseFaculty: (index: number, name: string) => void;
  onChooseCourse: (course: number) => void;
  onChooseGroup: (group: GroupRef) => void;
}

/** The groups of one faculty and course, or those whose name or faculty holds the search text. */
function useListedGroups(
  meta: ScheduleMeta | null,
  facultyIndex: number,
  course: number | null,
  search: string,
) {
  const faculties = meta?.faculties ?? [];
  const selectedFaculty = faculties[facultyIndex];
  // Spaces alone don't count as a search, so typing them leaves the faculty and course controls in
  // place.
  const searchMode = search.trim() !== '';

  const courses = useMemo(() => {
    const found = new Set<number>();
    // Groups without a numeric course add no button here and can't equal a chosen course below, so
    // the search is the way to reach them. The set drops repeats: courses 2, 1, 2 end up as the
    // buttons 1 and 2.
    for (const g of selectedFaculty?.groups ?? []) if (typeof g.course === 'number') found.add(g.course);
    // The comparator is needed because a plain sort() compares numbers as text and would put 10
    // before 2.
    return [...found].sort((a, b) => a - b);
  }, [selectedFaculty]);

  const listedGroups = useMemo(() => {
    // Tested before the course, so a search works with no course chosen and isn't limited by the
    // chosen faculty.
    if (searchMode) {
      // Matched on the words the buttons show, so "&" finds a name written "&#038;".
      const needle = search.toLowerCase();
      const shown = (text: string) => plainSiteText(text).toLowerCase();
      return faculties.flatMap((faculty) => {
        // A hit in the faculty's name lets through all of its groups. If the text is in the name
        // of a faculty with 12 groups, all 12 are listed; in a faculty without a hit, each group
        // has to match by its own name.
        const facultyMatches = shown(faculty.faculty).includes(needle);
        return faculty.groups.filter((g) => facultyMatches || shown(g.name).includes(needle));
      });
    }
    // An empty list here means "no course yet", which the render tells apart from "nothing found"
    // by checking the course itself.
    if (course === null) return [];
    return (selectedFaculty?.groups ?? []).filter((g) => g.course === course);
  }, [faculties, selectedFaculty, search, searchMode, course]);

  return { faculties, courses, listedGroups, searchMode };
}

/** The head of the timetable tab: the favourite's shortcut, the search, faculties, courses and groups. */
export function GroupPicker({
  meta,
  favoriteGroup,
  favoriteTeacher,
  onOpenFavorite,
  facultyIndex,
  course,
  selectedFile,
  onChooseFaculty,
  onChooseCourse,
  onChooseGroup,
}: GroupPickerProps) {
  // Changed only by the search field, so choosing a group leaves the text and the results
  // standing. It is lost when the picker unmounts.
  const [search, setSearch] = useState('');
  const { faculties, courses, listedGroups, searchMode } = useListedGroups(
    meta,
    facultyIndex,
    course,
    search,
  );
  // The placeholder prints all three, so the setting needs at least three entries; a shorter list
  // would show the word "undefined" in the field.
  const [first, second, third] = settings.groupSearchExamples;

  return (
    <section className={PICKER_FRAME}>
      <PickerHeading
        favoriteGroup={favoriteGroup}
        favoriteTeacher={favoriteTeacher}
        onOpenFavorite={onOpenFavorite}
      />
      {(favoriteGroup || favoriteTeacher) && (
        <ChangeAlertsSwitch ofTeacher={!favoriteGroup && !!favoriteTeacher} />
      )}
      <p className="mt-1 text-sm text-slate-600">
        Сначала выберите курс — затем свою группу из списка (или через поиск). Предметы текущей недели
        подсвечены, а неактивные — серые.
      </p>
      <SearchField
        className="mt-3 block"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder={`Поиск группы (${first}, ${second}, ${third}...)`}
        aria-label="Поиск группы"
        inputClassName="min-h-11 placeholder:text-[13px] sm:placeholder:text-base"
      />
      {!searchMode && meta !== null && <RecentGroups meta={meta} onChooseGroup={onChooseGroup} />}
      {!searchMode && (
        <fieldset className="mt-3 flex min-w-0 flex-wrap gap-2" aria-label="Факультеты">
          {faculties.map((faculty, index) => (
            <ToggleButton
              key={faculty.faculty + String(index)}
              pressed={index === facultyIndex}
              onClick={() => onChooseFaculty(index, faculty.faculty)}
              className="min-h-10 max-w-full rounded-xl px-3 py-2 text-left text-sm font-semibold"
            >
              {/* Faculty headings are page markup; only their text is shown. */}
              {plainSiteText(faculty.faculty)}{' '}
              <span className={toggleHintClass(index === facultyIndex)}>{faculty.count}</span>
            </ToggleButton>
          ))}
        </fieldset>
      )}
      {!searchMode && (
        <div className="mt-3 flex flex-wrap items-center gap-2">
          {courses.length === 0 ? (
            // Without an index there is no faculty to speak of; the shell says why.
            meta !== null && (
              <p className="text-sm text-slate-500">Для этого факультета курсы не определены</p>
            )
          ) : (
            <>
              <span className="text-sm font-semibold text-slate-700">Выберите курс:</span>
              {courses.map((n) => (
                <ToggleButton
                  key={n}
                  pressed={n === course}
                  onClick={() => onChooseCourse(n)}
                  className="min-h-10 min-w-16 rounded-xl px-3 py-2 text-sm font-semibold"
                >
                  {n} курс
                </ToggleButton>
              ))}
            </>
          )}
        </div>
      )}
      <div className="mt-3">
        {!searchMode && course === null ? (
          <p className="text-sm text-slate-500">Чтобы увидеть список групп, сначала выберите курс выше.</p>
        ) : (
          <>
            <h3 className="text-sm font-semibold text-slate-700">
              {searchMode
                ? `Найдено групп (${listedGroups.length}):`
                : `Группы ${course}-го курса (${listedGroups.length}):`}
            </h3>
            {listedGroups.length === 0 ? (
              <p className="mt-1 text-sm text-slate-500">Группы не найдены по заданному фильтру</p>
            ) : (
              <div className="mt-2 grid grid-cols-3 gap-2 sm:grid-cols-5 lg:grid-cols-8">
                {listedGroups.map((g) => (
                  <ToggleButton
                    key={g.file + g.name}
                    pressed={selectedFile === g.file}
                    onClick={() => onChooseGroup(g)}
                    className="relative min-h-11 rounded-xl px-2 py-2 text-sm font-semibold"
                  >
                    {siteText(g.name)}
                    {hasExamSheet(g.name) && (
                      <span
                        title="Для этой группы есть расписание сессии"
                        className="absolute -top-2 -right-1 rounded-full bg-violet-600 px-1.5 text-[10px] leading-4 font-semibold text-white"
                      >
                        сессия
                      </span>
                    )}
                  </ToggleButton>
                ))}
              </div>
            )}
          </>
        )}
      </div>
    </section>
  );
}
