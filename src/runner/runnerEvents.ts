/** The background runner's label and events, as `capacitor.config.ts`, the app and the script name them. */
export const RUNNER_LABEL = 'ru.college.zivira.changes';
export const RUNNER_SCRIPT = 'runners/changeCheck.js';
export const CHECK_EVENT = 'checkChanges';
export const CONFIGURE_EVENT = 'configure';
/** Dispatched by the app with the widget's week and record (`runner/widgetRefresh.ts`). */
export const WIDGET_EVENT = 'widget';
/** Minutes between checks; the phone runs none more often than every 15. */
export const CHECK_INTERVAL_MINUTES = 15;
