import type { ComponentProps } from 'react';

/** The fill of a pressed toggle; blue unless a choice has a colour of its own. */
export type ToggleTone = 'blue' | 'red' | 'emerald' | 'slate';

const PRESSED: Record<ToggleTone, string> = {
  blue: 'border-blue-600 bg-blue-600 text-white',
  red: 'border-red-600 bg-red-600 text-white',
  emerald: 'border-emerald-600 bg-emerald-600 text-white',
  slate: 'border-slate-700 bg-slate-700 text-white',
};

const RELEASED = 'border-slate-300 bg-white text-slate-800 hover:bg-slate-50';

export interface ToggleButtonProps
  extends Omit<ComponentProps<'button'>, 'type' | 'aria-pressed' | 'className'> {
  pressed: boolean;
  /** The button's size, shape and layout; the colours of both states are the toggle's. */
  className: string;
  tone?: ToggleTone;
}

/** One choice of a row of choices: a bordered button, filled while it is the chosen one. */
export function ToggleButton({ pressed, className, tone = 'blue', ...buttonProps }: ToggleButtonProps) {
  return (
    <button
      {...buttonProps}
      type="button"
      aria-pressed={pressed}
      className={`${className} border ${pressed ? PRESSED[tone] : RELEASED}`}
    />
  );
}

/** The colour of a second line or a count inside a toggle, readable in both states. */
export const toggleHintClass = (pressed: boolean): string => (pressed ? 'text-white' : 'text-slate-600');
