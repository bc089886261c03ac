/*
 * Draws the head of a teacher's page: name, subjects, weekly totals, an optional favourite button
 * and a switch between days. The selected day and the favourite flag come from the caller, and
 * presses go back through callbacks, so nothing changes on screen until new props arrive. The
 * numbers on the day buttons come from the same day records that the caller supplies, while the
 * weekly total counts the teacher's lessons.
 */
import { CalendarDays, Users } from 'lucide-react';
import { siteText } from '../../data/displayText';
import type { TeacherFavorite } from '../../data/records/types';
import { ToggleButton, toggleHintClass } from '../../ui/ToggleButton';
import { FavoriteTeacherButton } from './FavoriteTeacherButton';
import { groupsLabel, pairsLabel } from './pairsLabel';
import { SurnameBadge } from './TeacherResults';
import type { TeacherDay, TeacherEntry } from './types';

interface TeacherCardProps {
  teacher: TeacherEntry;
  days: readonly TeacherDay[];
  /**
   * A position in `days`, counted from 0, not a weekday number.
   */
  selectedDay: number;
  onSelectDay: (day: number) => void;
  /** The teacher is the favourite. */
  isFavorite?: boolean;
  /**
   * Leaving it out hides the favourite button altogether, and `isFavorite` then has no effect.
   */
  onToggleFavorite?: (teacher: TeacherFavorite) => void;
}

function Chip({ icon: Icon, children }: { icon: typeof Users; children: string }) {
  return (
    <span className="inline-flex items-center gap-1.5 rounded-full bg-slate-100 px-2.5 py-1 text-xs font-medium text-slate-700">
      <Icon className="h-3.5 w-3.5" aria-hidden="true" />
      {children}
    </span>
  );
}

export function TeacherCard({
  teacher,
  days,
  selectedDay,
  onSelectDay,
  isFavorite = false,
  onToggleFavorite,
}: TeacherCardProps) {
  // At most four subjects are named, so a teacher with six shows the first four in their stored
  // order. The joined text is decoded once, and an empty result is replaced below by a phrase
  // saying that no subjects are given.
  const subjects = siteText(teacher.subjects.slice(0, 4).join(' · '));
  return (
    <section
      aria-label="Преподаватель"
      className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <div className="flex items-center gap-3">
        <SurnameBadge entry={teacher} large />
        <div className="min-w-0">
          <h2 className="text-xl leading-tight font-bold break-words text-slate-900">
            {siteText(teacher.name)}
          </h2>
          <p className="mt-0.5 text-sm text-slate-600">
            {subjects === '' ? 'предметы не указаны' : subjects}
          </p>
        </div>
      </div>
      <div className="mt-3 flex flex-wrap gap-2">
        <Chip icon={Users}>{groupsLabel(teacher.groupCount)}</Chip>
        <Chip icon={CalendarDays}>{`${pairsLabel(teacher.lessons.length)} в неделю`}</Chip>
      </div>
      {onToggleFavorite && (
        <div className="mt-3">
          <FavoriteTeacherButton
            teacher={{ kind: 'teacher', key: teacher.key, name: teacher.name }}
            isFavorite={isFavorite}
            onToggle={onToggleFavorite}
          />
        </div>
      )}
      <fieldset aria-label="День" className="mt-4 grid grid-cols-3 gap-2">
        {days.map((day, position) => {
          // Compared by position, the same value that the press reports, so exactly the button at
          // `selectedDay` looks pressed; a position outside the list leaves none pressed.
          const selected = position === selectedDay;
          return (
            <ToggleButton
              key={day.iso}
              pressed={selected}
              onClick={() => onSelectDay(position)}
              className="flex min-h-14 flex-col items-center justify-center rounded-xl px-1 py-2 text-center"
            >
              <span className="text-sm font-semibold">{day.label}</span>
              <span className={`text-xs ${toggleHintClass(selected)}`}>
                {day.off ? 'выходной' : pairsLabel(day.pairs.length)}
              </span>
            </ToggleButton>
          );
        })}
      </fieldset>
    </section>
  );
}
