/**
 * A modal panel over the page: a shaded layer that fills the screen and, centred on it, a
 * scrolling white panel with `role="dialog"`. A press on the layer beside the panel calls
 * `onBackdrop`.
 */
import { X } from 'lucide-react';
import type { ComponentProps, MouseEvent } from 'react';

export interface ModalProps extends Omit<ComponentProps<'section'>, 'role' | 'aria-modal' | 'onClick'> {
  /** The layer's stacking, shade and blur. */
  layerClassName: string;
  onBackdrop: () => void;
}

const PANEL =
  'relative max-h-[calc(100dvh-2rem)] w-full max-w-md overflow-y-auto rounded-2xl bg-white p-5 text-slate-900 shadow-2xl';

export function Modal({ layerClassName, onBackdrop, className, children, ...panelProps }: ModalProps) {
  function onLayerClick(event: MouseEvent<HTMLDivElement>): void {
    if (event.target === event.currentTarget) onBackdrop();
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the panel is a pointer shortcut; the panel's own buttons close it for everyone
    <div
      className={`fixed inset-0 flex items-center justify-center p-4 ${layerClassName}`}
      onClick={onLayerClick}
      role="presentation"
    >
      <section
        {...panelProps}
        role="dialog"
        aria-modal="true"
        className={className === undefined ? PANEL : `${PANEL} ${className}`}
      >
        {children}
      </section>
    </div>
  );
}

/** The round cross in the panel's top right corner; `label` names it for screen readers and on hover. */
export function ModalCloseButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label={label}
      title={label}
      className="absolute top-3 right-3 inline-flex h-10 w-10 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 hover:text-slate-800"
    >
      <X className="h-5 w-5" aria-hidden="true" />
    </button>
  );
}
