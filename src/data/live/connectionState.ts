/**
 * One holder for the whole run of how the last request to the site (or the backend) went, fed
 * by the data source. Views read it with `useSyncExternalStore(subscribe, connectionState)`.
 */
import { deviceOffline, onConnectivityChange } from '../../platform/connectivity';

/** `online`: the last request was answered; `offline`: the device has no network; `siteDown`: the last request failed. */
export type ConnectionState = 'online' | 'offline' | 'siteDown';

export interface ConnectionHolder {
  state(): ConnectionState;
  /** A request was answered with a good record (true) or failed (false). */
  report(answered: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createConnectionHolder(isOffline: () => boolean = deviceOffline): ConnectionHolder {
  const listeners = new Set<() => void>();
  let lastFailed = false;
  let stopWatching: (() => void) | undefined;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    state: () => (isOffline() ? 'offline' : lastFailed ? 'siteDown' : 'online'),
    report(answered) {
      if (lastFailed === !answered) return;
      lastFailed = !answered;
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      stopWatching ??= onConnectivityChange(notify);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stopWatching?.();
        stopWatching = undefined;
      };
    },
  };
}

export const connection: ConnectionHolder = createConnectionHolder();
