/*
 * Draws a three-way choice of subgroup without state of its own: the parent's `subgroup` marks the
 * pressed button, and a click hands the option's value to `onChoose`.
 */
import type { Subgroup } from '../../data/day/subgroupFilter';
import { ToggleButton } from '../../ui/ToggleButton';

/**
 * Here `undefined` is a real choice, both subgroups. It equals an unset `subgroup`, so "обе" is
 * pressed until one is chosen. The text serves as the React key, since the value may be undefined.
 */
const OPTIONS: readonly { value: Subgroup | undefined; text: string }[] = [
  { value: 1, text: '1' },
  { value: 2, text: '2' },
  { value: undefined, text: 'обе' },
];

/** "Моя подгруппа: 1 / 2 / обе" beside the name of a group with pairs split by subgroups. */
export interface SubgroupSwitchProps {
  subgroup: Subgroup | undefined;
  onChoose: (subgroup: Subgroup | undefined) => void;
}

export function SubgroupSwitch({ subgroup, onChoose }: SubgroupSwitchProps) {
  return (
    <fieldset className="flex flex-wrap items-center gap-1.5" aria-label="Моя подгруппа">
      <legend className="float-left mr-1 text-sm font-semibold text-slate-700">Моя подгруппа:</legend>
      {OPTIONS.map((option) => (
        <ToggleButton
          key={option.text}
          pressed={option.value === subgroup}
          onClick={() => onChoose(option.value)}
          className="min-h-11 min-w-11 rounded-lg px-3 text-sm font-semibold"
        >
          {option.text}
        </ToggleButton>
      ))}
    </fieldset>
  );
}
