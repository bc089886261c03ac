/**
 * The native build's background check of the favourite group's changes: the app hands the
 * phone's background runner the group and the site (its `configure` event), or nothing when the
 * change alerts are off, so that the runner's periodic check (`runner/changeCheck.ts`) reads the
 * right group (or the favourite teacher's rows) with the app closed. The widget's week goes the same way (its `widget` event), so
 * that each check writes the widget's record where the phone's widget reads it.
 */
import type { BackgroundRunnerPlugin } from '@capacitor/background-runner';
import { settings } from '../config/settings';
import { indexForTeacherRows } from '../data/teachers/teacherRows';
import { CONFIGURE_EVENT, RUNNER_LABEL, WIDGET_EVENT } from '../runner/runnerEvents';
import type { WidgetHandOff } from '../runner/widgetRefresh';
import type { ShownTeacher } from '../ui/shownTeacher';

// Held in a box: a plugin proxy answers every property, `then` too, so a promise must never
// resolve to the proxy itself.
let runner: Promise<{ plugin: BackgroundRunnerPlugin }> | undefined;

function backgroundRunner(): Promise<{ plugin: BackgroundRunnerPlugin }> {
  runner ??= import('../platform/plugins').then(({ registerPlugin }) => ({
    plugin: registerPlugin<BackgroundRunnerPlugin>(
      'BackgroundRunner',
      settings.simulatedPhoneShell
        ? {
            web: () =>
              import('../runner/simulatedBackgroundRunner').then((module) =>
                module.createSimulatedBackgroundRunner(),
              ),
          }
        : {},
    ),
  }));
  return runner;
}

/**
 * Hands the runner the group to check, or the teacher (with the index as far as their rows need
 * it), or none.
 */
export async function configureBackgroundCheck(
  groupName: string | null,
  teacher?: ShownTeacher,
): Promise<void> {
  const site = { siteBaseUrl: settings.siteBaseUrl, branchTownName: settings.branchTownName };
  const config = teacher
    ? {
        groupName: teacher.teacher.name,
        ...site,
        teacher: { entry: teacher.teacher, index: indexForTeacherRows(teacher.teacher, teacher.index) },
      }
    : groupName === null
      ? null
      : { groupName, ...site };
  const { plugin } = await backgroundRunner();
  await plugin.dispatchEvent({
    label: RUNNER_LABEL,
    event: CONFIGURE_EVENT,
    details: { config },
  });
}

/** Hands the runner the widget's week and the record just written, or none. */
export async function handWidgetToBackgroundCheck(handOff: WidgetHandOff | null): Promise<void> {
  const { plugin } = await backgroundRunner();
  await plugin.dispatchEvent({ label: RUNNER_LABEL, event: WIDGET_EVENT, details: { handOff } });
}
