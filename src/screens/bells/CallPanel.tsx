/*
 * Draws the panel at the bottom of the window that shows a phone number and offers to call it. It
 * keeps no state of its own: the offer supplies the title, the number shown and the number
 * dialled, and hiding goes back to the owner through `onHide`. The strip button fills the panel's
 * area behind the card, so a tap beside the card hides the panel while a tap on the card does not.
 */
import { Phone } from 'lucide-react';
import { type MouseEvent, useId } from 'react';
import { openExternal } from '../../platform/openExternal';
import type { CallOffer } from './useCallPanel';

interface CallPanelProps {
  offer: CallOffer;
  onHide: () => void;
}

export function CallPanel({ offer, onHide }: CallPanelProps) {
  // Ties the dialog to its title, so that its accessible name is the title text and changes with
  // the copy's outcome.
  const titleId = useId();
  const title = offer.copied ? 'Номер скопирован' : 'Номер колледжа';
  const address = `tel:${offer.dial}`;
  const call = (event: MouseEvent<HTMLAnchorElement>) => {
    // Stops the link's own navigation; otherwise the address would be opened a second time besides
    // openExternal.
    event.preventDefault();
    openExternal(address);
  };
  return (
    <div className="fixed inset-x-0 bottom-0 z-50 p-3 sm:p-4">
      {/* The strip around the card closes the panel; "Скрыть" does the same for keyboards. */}
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        onClick={onHide}
        data-testid="call-panel-strip"
        className="absolute inset-0 h-full w-full cursor-default"
      />
      <div
        role="dialog"
        aria-labelledby={titleId}
        className="relative mx-auto flex max-w-lg flex-wrap items-center gap-3 rounded-2xl border border-slate-200 bg-white p-3 shadow-xl"
      >
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-emerald-100 text-emerald-700">
          <Phone className="h-5 w-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1 basis-48">
          <p id={titleId} className="text-sm font-semibold text-slate-900">
            {title}
          </p>
          <p className="truncate font-mono text-sm text-slate-700">{offer.display}</p>
        </div>
        <div className="ml-auto flex shrink-0 gap-2">
          <a
            href={address}
            onClick={call}
            className="inline-flex min-h-10 shrink-0 items-center rounded-xl bg-emerald-600 px-3 text-sm font-semibold text-white hover:bg-emerald-700"
          >
            Позвонить
          </a>
          <button
            type="button"
            onClick={onHide}
            className="min-h-10 shrink-0 rounded-xl px-3 text-sm font-semibold text-slate-600 hover:bg-slate-100"
          >
            Скрыть
          </button>
        </div>
      </div>
    </div>
  );
}
