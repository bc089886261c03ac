import { Search } from 'lucide-react';
import type { ComponentProps } from 'react';

export interface SearchFieldProps extends Omit<ComponentProps<'input'>, 'type' | 'className'> {
  /** Classes of the label that wraps the field: its place in the layout. */
  className: string;
  /** The field's height and any look of its own on top of the shared one. */
  inputClassName: string;
}

/** A search input with a magnifier inside its left edge. */
export function SearchField({ className, inputClassName, ...inputProps }: SearchFieldProps) {
  return (
    <label className={`relative ${className}`}>
      <Search
        className="pointer-events-none absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-slate-400"
        aria-hidden="true"
      />
      <input
        {...inputProps}
        type="search"
        className={`${inputClassName} w-full rounded-xl border border-slate-300 bg-white py-2 pr-3 pl-9 text-base outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-200`}
      />
    </label>
  );
}
