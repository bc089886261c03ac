/*
 * Draws what a teacher search gives below the search field: a list of matches, or a note offering
 * near surnames. The two components keep no state; they receive finished arrays, draw nothing when
 * theirs is empty, and hand the clicked entry to the caller's callback. A match row joins the
 * round badge, the name, the details line and the weekly pair count. Entry keys serve as React
 * keys, so a key must not repeat within one array.
 */
import { ChevronRight, TriangleAlert } from 'lucide-react';
import { Fragment } from 'react';
import { siteText } from '../../data/displayText';
import type { TeacherSearchResult } from '../../data/teachers/teacherSearch';
import { groupsLabel, pairsLabel } from './pairsLabel';
import type { TeacherEntry } from './types';

/** The line under a result's name; a teacher without subjects gives one that begins with " · ". */
export function resultDetails(entry: TeacherEntry): string {
  // Subjects after the second are dropped to keep the line short: Алгебра, Геометрия and
  // Математика in two groups give "Алгебра · Геометрия · 2 группы".
  return `${siteText(entry.subjects.slice(0, 2).join(' · '))} · ${groupsLabel(entry.groupCount)}`;
}

/**
 * The letter is hidden from screen readers, so a button holding the badge is announced starting
 * with the teacher's name.
 */
export function SurnameBadge({ entry, large = false }: { entry: TeacherEntry; large?: boolean }) {
  const size = large ? 'h-14 w-14 text-2xl' : 'h-10 w-10 text-base';
  return (
    <span
      aria-hidden="true"
      className={`flex shrink-0 items-center justify-center rounded-full bg-blue-100 font-bold text-blue-800 ${size}`}
    >
      {entry.surname.charAt(0)}
    </span>
  );
}

interface TeacherResultsProps {
  results: readonly TeacherSearchResult[];
  onChoose: (entry: TeacherEntry) => void;
}

export function TeacherResults({ results, onChoose }: TeacherResultsProps) {
  // Returning null leaves no empty bordered box, nor a labelled list with nothing in it.
  if (results.length === 0) return null;
  return (
    <ul
      aria-label="Найденные преподаватели"
      className="mt-3 divide-y divide-slate-100 rounded-xl border border-slate-200"
    >
      {results.map(({ entry }) => (
        <li key={entry.key}>
          <button
            type="button"
            onClick={() => onChoose(entry)}
            className="flex min-h-14 w-full items-center gap-3 px-3 py-2.5 text-left hover:bg-slate-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-blue-600"
          >
            <SurnameBadge entry={entry} />
            <span className="min-w-0 flex-1">
              <span className="block truncate font-semibold text-slate-900">{siteText(entry.name)}</span>
              <span className="line-clamp-2 text-xs text-slate-500">{resultDetails(entry)}</span>
            </span>
            <span className="shrink-0 text-xs font-medium text-slate-600">
              {pairsLabel(entry.lessons.length)}
            </span>
            <ChevronRight className="h-4 w-4 shrink-0 text-slate-400" aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function TeacherSuggestions({
  suggestions,
  onChoose,
}: {
  /**
   * Bare entries, unlike the results above, which wrap each entry in a search result.
   */
  suggestions: readonly TeacherEntry[];
  onChoose: (entry: TeacherEntry) => void;
}) {
  // Without this check the note would claim the surname is missing while having no alternative to
  // offer.
  if (suggestions.length === 0) return null;
  return (
    <div
      role="note"
      className="mt-3 rounded-xl border border-amber-200 bg-amber-50 px-3 py-2.5 text-sm text-amber-900"
    >
      <p className="flex items-center gap-1.5">
        <TriangleAlert className="h-4 w-4 shrink-0 text-amber-600" aria-hidden="true" />
        {' такой фамилии в расписании нет'}
      </p>
      <p className="mt-1">
        Похоже на:{' '}
        {suggestions.map((entry, position) => (
          <Fragment key={entry.key}>
            {position > 0 && ', '}
            <button
              type="button"
              onClick={() => onChoose(entry)}
              className="min-h-8 font-semibold text-blue-700 underline underline-offset-2 hover:text-blue-900"
            >
              {siteText(entry.name)}
            </button>
          </Fragment>
        ))}
      </p>
    </div>
  );
}
