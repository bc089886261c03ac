/*
 * Renders a fixed reminder that the published substitutions may contain mistakes; it takes no
 * props and holds no state, and the section gets its accessible name from the heading by id, so
 * both id strings must stay equal and be used once on the page.
 */
import { Info } from 'lucide-react';

export function ReminderPanel() {
  return (
    <section
      aria-labelledby="substitutions-reminder"
      className="flex gap-3 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-950"
    >
      <Info className="mt-0.5 h-5 w-5 shrink-0 text-amber-600" aria-hidden="true" />
      <div>
        <h3 id="substitutions-reminder" className="font-bold">
          Важное напоминание по заменам
        </h3>
        <p className="mt-1 text-sm">
          В самом официальном документе замен от учебной части могут встречаться опечатки, неверно указанные
          номера кабинетов или оперативные переносы пар в течение дня.
          <strong> Настоятельно рекомендуем проконтролировать информацию самостоятельно</strong> — сверяйтесь
          с бумажным стендом учебной части в колледже или уточняйте у своего старосты и преподавателей!
        </p>
      </div>
    </section>
  );
}
