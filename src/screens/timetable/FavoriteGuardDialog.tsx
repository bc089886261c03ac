/*
 * Draws a modal question over the screen when a step would leave the favourite group, and hands
 * the answer back through one of three callbacks. It keeps no open or closed state and doesn't
 * close itself: it stays on screen until the parent unmounts it. The backdrop, the Escape hook and
 * the last button share one callback, so backing out has the same effect whichever way it is done.
 */
import { ShieldAlert } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useEscapeKey } from '../../ui/useEscapeKey';

interface FavoriteGuardDialogProps {
  favorite: string;
  /**
   * Names the place the user was heading for. It is printed as given, like the favourite, with no
   * decoding of HTML entities, so it must arrive as readable text.
   */
  targetLabel: string;
  onConfirm: () => void;
  /** Opens the target for a look, the favourite kept. */
  onLookOnly: () => void;
  onCancel: () => void;
}

/** Stops a step away from the favourite until the user drops it or asks only for a look. */
export function FavoriteGuardDialog({
  favorite,
  targetLabel,
  onConfirm,
  onLookOnly,
  onCancel,
}: FavoriteGuardDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Focus starts on the cancel button, the last in the dialog, so pressing Enter straight away
  // keeps the favourite instead of dropping it. The empty dependency list runs this once per
  // mount; a later render doesn't pull focus back from another button. The arrow returns what
  // focus() returns, undefined, so React gets no cleanup to call.
  useEffect(() => cancelRef.current?.focus(), []);
  useEscapeKey(onCancel);
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center p-3 sm:items-center">
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        onClick={onCancel}
        className="absolute inset-0 cursor-default bg-scrim/50 backdrop-blur-sm"
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="favorite-guard-title"
        className="relative w-full max-w-md rounded-2xl bg-white p-5 shadow-xl"
      >
        <div className="flex items-start gap-3">
          <ShieldAlert className="mt-0.5 h-6 w-6 shrink-0 text-amber-600" aria-hidden="true" />
          <h2 id="favorite-guard-title" className="text-lg font-bold text-slate-900">
            У вас избрана своя группа
          </h2>
        </div>
        <p className="mt-3 text-sm text-slate-700">
          Сейчас открыто расписание избранной группы <strong>{favorite}</strong> — она же открывается при
          запуске приложения.
        </p>
        <div className="mt-3 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
          <p className="font-semibold">Вы пытаетесь открыть: {targetLabel}</p>
          <p className="mt-1">
            Пока избрана группа, такой переход блокируется: можно забыть вернуться на свою и ориентироваться
            на чужое расписание. Снимите избранную группу — свою потом вернёте той же звёздочкой «Сделать моей
            группой».
          </p>
        </div>
        <div className="mt-4 flex flex-col gap-2">
          <button
            type="button"
            onClick={onConfirm}
            className="min-h-11 rounded-xl bg-red-600 px-4 py-2.5 text-sm font-semibold text-white hover:bg-red-700"
          >
            Снять избранную группу и перейти
          </button>
          <button
            type="button"
            onClick={onLookOnly}
            className="min-h-11 rounded-xl bg-sky-700 px-4 py-2.5 text-sm font-semibold text-white hover:bg-sky-800"
          >
            Только посмотреть
          </button>
          <button
            ref={cancelRef}
            type="button"
            onClick={onCancel}
            className="min-h-11 rounded-xl border border-slate-300 bg-white px-4 py-2.5 text-sm font-semibold text-slate-800 hover:bg-slate-50"
          >
            Отмена — остаться на своей группе
          </button>
        </div>
      </div>
    </div>
  );
}
