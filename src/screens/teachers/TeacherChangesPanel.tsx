/*
 * Lists the changes it is given, each with a label for its kind and a one-line description, and
 * offers a button to acknowledge them. It does not remember what was seen: the list stays until
 * the caller, told through the callback, passes an empty one.
 */
import { BellRing } from 'lucide-react';
import { changeLine } from '../../data/changes/changeNotice';
import type { SubstitutionChange } from '../../data/changes/substitutionChanges';
import { siteText } from '../../data/displayText';

/**
 * The rows that name the favourite teacher and changed since the user last looked: new, changed
 * or withdrawn, in the words of every change notice, until "Понятно".
 */
export function TeacherChangesPanel({
  changes,
  today,
  onSeen,
}: {
  changes: readonly SubstitutionChange[];
  /** ISO date of today. */
  today: string;
  /**
   * Acknowledges the whole list at once; there is no way to dismiss a single row.
   */
  onSeen: () => void;
}) {
  // An empty list leaves no section, heading or button behind, so the caller can render the panel
  // unconditionally.
  if (changes.length === 0) return null;
  return (
    <section
      aria-label="Новые изменения"
      className="rounded-xl border border-emerald-300 bg-emerald-50 px-3 py-2.5 text-sm text-emerald-950"
    >
      <h3 className="flex items-center gap-2 font-semibold">
        <BellRing className="h-4 w-4 shrink-0 text-emerald-700" aria-hidden="true" />
        Новые изменения ({changes.length})
      </h3>
      <ul className="mt-1.5 space-y-1">
        {changes.map((change) => (
          <li key={`${change.kind}|${change.id}`}>
            <span className="mr-1.5 rounded-md bg-white px-1.5 py-0.5 text-xs font-semibold text-emerald-800 ring-1 ring-emerald-200">
              {change.kind === 'new' ? 'Новое' : change.kind === 'changed' ? 'Изменено' : 'Отменено'}
            </span>
            {siteText(changeLine(change, change.row.group, today))}
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={onSeen}
        className="mt-2 min-h-11 rounded-xl bg-emerald-700 px-4 py-2 text-sm font-semibold text-white hover:bg-emerald-800"
      >
        Понятно
      </button>
    </section>
  );
}
