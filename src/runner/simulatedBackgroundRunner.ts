/**
 * `BackgroundRunner` for the simulated phone shell: the runner's events run the very check the
 * phone's runner script runs (`changeCheck.ts`), here in the page: the site is read through the
 * shell's native relay, the runner's store is web storage under `lir_sim_runner_`, and what it
 * tells goes to the shell's recorded notifications. The phone fires the check every 15 minutes or
 * so with the app closed; here `window.__runBackgroundCheck()` fires it on demand.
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
  runChangeCheck,
} from './changeCheck';
import { CHECK_EVENT, CONFIGURE_EVENT, RUNNER_LABEL } from './runnerEvents';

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
      const told = await runChangeCheck({ get: deps.get, kv, notifications: deps.notifications });
      return { told } as T;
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
