/**
 * The background runner's script (`runners/changeCheck.js` of the app bundle, configured in
 * `capacitor.config.ts`): `checkChanges` is the periodic event the phone fires with the app
 * closed; `configure` is dispatched by the app with the favourite group and the site.
 */
import {
  type ChangeCheckConfig,
  configureChangeCheck,
  type RunnerKV,
  type RunnerNotifications,
  runChangeCheck,
  runnerHttpGet,
} from './changeCheck';
import { CHECK_EVENT, CONFIGURE_EVENT } from './runnerEvents';

type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, args: unknown) => void;

declare const addEventListener: (event: string, handler: Handler) => void;
declare const CapacitorKV: RunnerKV;
declare const CapacitorNotifications: RunnerNotifications;

addEventListener(CHECK_EVENT, (resolve, reject) => {
  runChangeCheck({ get: runnerHttpGet(fetch), kv: CapacitorKV, notifications: CapacitorNotifications }).then(
    (told) => resolve({ told }),
    (error: unknown) => {
      console.error('Background check failed:', error);
      reject(error);
    },
  );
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
