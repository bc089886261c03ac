/**
 * The background runner's script (`runners/changeCheck.js` of the app bundle, configured in
 * `capacitor.config.ts`): `checkChanges` is the periodic event the phone fires with the app
 * closed (the change check, then the widget's record); `configure` is dispatched by the app with
 * the favourite group and the site, `widget` with the widget's week and record.
 */
import {
  type ChangeCheckConfig,
  configureChangeCheck,
  type RunnerKV,
  type RunnerNotifications,
  runnerHttpGet,
} from './changeCheck';
import { runPeriodicCheck } from './periodicCheck';
import { CHECK_EVENT, CONFIGURE_EVENT, WIDGET_EVENT } from './runnerEvents';
import { keepWidgetHandOff, type WidgetHandOff } from './widgetRefresh';

type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, args: unknown) => void;

declare const addEventListener: (event: string, handler: Handler) => void;
declare const CapacitorKV: RunnerKV;
declare const CapacitorNotifications: RunnerNotifications;

addEventListener(CHECK_EVENT, (resolve, reject) => {
  runPeriodicCheck({
    get: runnerHttpGet(fetch),
    kv: CapacitorKV,
    notifications: CapacitorNotifications,
  }).then(resolve, (error: unknown) => {
    console.error('Background check failed:', error);
    reject(error);
  });
});

addEventListener(CONFIGURE_EVENT, (resolve, reject, args) => {
  try {
    const config = (args as { config?: ChangeCheckConfig | null } | undefined)?.config ?? null;
    configureChangeCheck(CapacitorKV, config);
    resolve();
  } catch (error) {
    reject(error);
  }
});

addEventListener(WIDGET_EVENT, (resolve, reject, args) => {
  try {
    keepWidgetHandOff(CapacitorKV, (args as { handOff?: WidgetHandOff | null } | undefined)?.handOff ?? null);
    resolve();
  } catch (error) {
    reject(error);
  }
});
