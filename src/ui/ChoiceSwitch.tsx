import { ToggleButton, toggleHintClass } from './ToggleButton';

export interface SwitchOption<T> {
  value: T;
  title: string;
  /** A second line under the title; none when empty. */
  hint: string;
}

export interface ChoiceSwitchProps<T extends string | number> {
  label: string;
  /** The layout of the buttons: a grid's columns. */
  className: string;
  options: readonly SwitchOption<T>[];
  selected: T | undefined;
  onSelect: (value: T) => void;
}

/** A named row of toggles of which one is chosen, each with a title and a small second line. */
export function ChoiceSwitch<T extends string | number>({
  label,
  options,
  selected,
  onSelect,
  className,
}: ChoiceSwitchProps<T>) {
  return (
    <fieldset aria-label={label} className={`mt-3 grid gap-2 ${className}`}>
      {options.map((option) => {
        const pressed = option.value === selected;
        return (
          <ToggleButton
            key={option.value}
            pressed={pressed}
            onClick={() => onSelect(option.value)}
            className="flex min-h-12 flex-col items-center justify-center rounded-xl px-2 py-1.5 text-center"
          >
            <span className="text-sm font-semibold">{option.title}</span>
            {option.hint !== '' && (
              <span className={`text-xs tabular-nums ${toggleHintClass(pressed)}`}>{option.hint}</span>
            )}
          </ToggleButton>
        );
      })}
    </fieldset>
  );
}
