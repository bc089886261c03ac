/*
 * Draws the row of four week-mode buttons above the group's substitutions. It keeps no state:
 * `mode` decides which button is pressed, a click passes that button's mode to `onChange`, and the
 * pressed button moves once the parent hands the new mode back.
 */
import { ToggleButton, type ToggleTone } from '../../ui/ToggleButton';

export type ParityMode = 'auto' | 'even' | 'odd' | 'both';

interface ParityBarProps {
  mode: ParityMode;
  /**
   * Words the "Авто" button and nothing else. GroupWeek passes the week of the next day with pairs
   * here, so on a Sunday it can already name the coming week.
   */
  currentIsEven: boolean;
  onChange: (mode: ParityMode) => void;
}

export function ParityBar({ mode, currentIsEven, onChange }: ParityBarProps) {
  // The array order is the order on screen, and each `mode` also serves as the React key, so it
  // must stay unique.
  const buttons: { mode: ParityMode; text: string; tone: ToggleTone; title?: string }[] = [
    {
      mode: 'auto',
      text: `Авто (${currentIsEven ? 'Чётная' : 'Нечётная'})`,
      tone: 'blue',
      title: 'Автоматически показывать предметы для текущей недели',
    },
    { mode: 'even', text: 'Чётная', tone: 'red' },
    { mode: 'odd', text: 'Нечётная', tone: 'emerald' },
    { mode: 'both', text: 'Обе недели', tone: 'slate' },
  ];
  return (
    <div className="rounded-xl border border-slate-200 bg-slate-50 p-3">
      <p className="text-sm font-semibold text-slate-800">
        Распределение недели:{' '}
        <span className="font-normal text-slate-500">(предметы другой недели отображаются серым)</span>
      </p>
      <div className="mt-2 flex flex-wrap gap-2">
        {buttons.map((button) => (
          <ToggleButton
            key={button.mode}
            title={button.title}
            pressed={mode === button.mode}
            tone={button.tone}
            onClick={() => onChange(button.mode)}
            className="min-h-10 rounded-lg px-3 py-1.5 text-sm font-semibold transition-colors"
          >
            {button.text}
          </ToggleButton>
        ))}
      </div>
    </div>
  );
}
