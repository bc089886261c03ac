/**
 * `BackgroundRunner` for the simulated phone shell: the runner's events run the very check the
 * phone's runner script runs (`periodicCheck.ts`: the change check, then the widget's record),
 * here in the page: the site is read through the shell's native relay, the runner's store is web
 * storage under `lir_sim_runner_`, and what it tells goes to the shell's recorded notifications.
 * The phone fires the check every 15 minutes or so with the app closed; here
 * `window.__runBackgroundCheck()` fires it on demand.
 */
import type { BackgroundRunnerPlugin, DispatchEventOptions } from '@capacitor/background-runner';
import type { HttpGet } from '../platform/http';
import { nativeHttpGet } from '../platform/nativeHttp';
import { createSimulatedNotifications } from '../platform/simulatedNotifications';
import { type SafeStorage, webStorage } from '../platform/webStorage';
import {
  type ChangeCheckConfig,
  configureChangeCheck,
  type RunnerKV,
  type RunnerNotifications,
} from './changeCheck';
import { runPeriodicCheck } from './periodicCheck';
import { CHECK_EVENT, CONFIGURE_EVENT, RUNNER_LABEL, WIDGET_EVENT } from './runnerEvents';
import { keepWidgetHandOff, type WidgetHandOff } from './widgetRefresh';

declare global {
  interface Window {
    /** Fires the background check as the phone would; gives how many changes it told of. */
    __runBackgroundCheck?: () => Promise<unknown>;
  }
}

const KV_PREFIX = 'lir_sim_runner_';

export function storageKV(storage: SafeStorage): RunnerKV {
  return {
    get: (key) => {
      const value = storage.getItem(KV_PREFIX + key);
      return value === null ? null : { value };
    },
    set: (key, value) => {
      storage.setItem(KV_PREFIX + key, value);
    },
    remove: (key) => {
      storage.removeItem(KV_PREFIX + key);
    },
  };
}

export interface SimulatedRunnerDeps {
  get: HttpGet;
  storage: SafeStorage;
  notifications: RunnerNotifications;
  target: Window;
}

const pageDeps = (): SimulatedRunnerDeps => {
  const shown = createSimulatedNotifications();
  return {
    get: nativeHttpGet,
    storage: webStorage,
    notifications: { schedule: (list) => void shown.schedule({ notifications: list }) },
    target: window,
  };
};

export function createSimulatedBackgroundRunner(
  deps: SimulatedRunnerDeps = pageDeps(),
): Pick<BackgroundRunnerPlugin, 'dispatchEvent'> {
  const kv = storageKV(deps.storage);
  const dispatchEvent = async <T = void>({ event, details }: DispatchEventOptions): Promise<T> => {
    if (event === CHECK_EVENT) {
      return (await runPeriodicCheck({ get: deps.get, kv, notifications: deps.notifications })) as T;
    }
    if (event === WIDGET_EVENT) {
      keepWidgetHandOff(kv, (details as { handOff?: WidgetHandOff | null }).handOff ?? null);
      return undefined as T;
    }
    if (event === CONFIGURE_EVENT) {
      configureChangeCheck(kv, (details as { config?: ChangeCheckConfig | null }).config ?? null);
      return undefined as T;
    }
    throw new Error(`Фоновая задача не знает события ${event}.`);
  };
  deps.target.__runBackgroundCheck = () =>
    dispatchEvent({ label: RUNNER_LABEL, event: CHECK_EVENT, details: {} });
  return { dispatchEvent };
}
