/**
 * Draws the row of buttons that chooses which week's lessons stand out: one button follows the
 * current week, the others fix the even week, the odd week or both. It keeps no state of its own.
 * The parent passes the chosen mode in, a click hands the button's mode back through `onChange`,
 * and the highlight moves once the parent renders with the new value.
 */
export type ParityMode = 'auto' | 'even' | 'odd' | 'both';

interface ParityBarProps {
  mode: ParityMode;
  currentIsEven: boolean;
  onChange: (mode: ParityMode) => void;
}

const base = 'min-h-10 rounded-lg border px-3 py-1.5 text-sm font-semibold transition-colors';
const idle = 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50';

export function ParityBar({ mode, currentIsEven, onChange }: ParityBarProps) {
  // Built on each render because the auto label depends on `currentIsEven`: true gives "Авто
  // (Чётная)", false "Авто (Нечётная)". `mode` doubles as the React key, so two entries must not
  // share one.
  const buttons: { mode: ParityMode; text: string; chosen: string; title?: string }[] = [
    {
      mode: 'auto',
      text: `Авто (${currentIsEven ? 'Чётная' : 'Нечётная'})`,
      chosen: 'border-blue-600 bg-blue-600 text-white',
      title: 'Автоматически показывать предметы для текущей недели',
    },
    { mode: 'even', text: 'Чётная', chosen: 'border-red-600 bg-red-600 text-white' },
    { mode: 'odd', text: 'Нечётная', chosen: 'border-emerald-600 bg-emerald-600 text-white' },
    { mode: 'both', text: 'Обе недели', chosen: 'border-slate-700 bg-slate-700 text-white' },
  ];
  return (
    <div className="rounded-xl border border-slate-200 bg-slate-50 p-3">
      <p className="text-sm font-semibold text-slate-800">
        Распределение недели:{' '}
        <span className="font-normal text-slate-500">(предметы другой недели отображаются серым)</span>
      </p>
      <div className="mt-2 flex flex-wrap gap-2">
        {buttons.map((button) => (
          <button
            key={button.mode}
            type="button"
            title={button.title}
            aria-pressed={mode === button.mode}
            onClick={() => onChange(button.mode)}
            className={`${base} ${mode === button.mode ? button.chosen : idle}`}
          >
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}
