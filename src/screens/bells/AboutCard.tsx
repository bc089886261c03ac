/*
 * Draws a static card with a short description of the service and a credit line. It takes no props
 * and holds no state; the developer's handle and name come from the shared settings, and the
 * screen test compares the rendered credit with those same two fields.
 */
import { settings } from '../../config/settings';

export function AboutCard() {
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="flex items-center gap-2">
        <span
          className="rounded-lg bg-blue-50 px-2 py-1 font-mono text-sm font-bold text-blue-700"
          aria-hidden="true"
        >
          {'</>'}
        </span>
        <h2 className="text-lg font-bold text-slate-900">О сервисе</h2>
      </div>
      <p className="mt-2 text-sm leading-relaxed text-slate-700">
        Удобный сервис для быстрого просмотра расписания занятий, автоматического распределения
        чётных/нечётных недель и оперативного мониторинга замен пар студентов колледжа.
      </p>
      <p className="mt-3 text-sm text-slate-600">
        Разработал: <span className="font-semibold text-slate-900">{settings.developerHandle}</span> (
        {settings.developerName})
      </p>
    </section>
  );
}
