/**
 * One holder for the whole run of whether the site (or the backend) answers, fed by the data
 * source. Views read it with `useSyncExternalStore(subscribe, connectionState)`.
 */
import { deviceOffline, onConnectivityChange } from '../../platform/connectivity';
import { createListeners } from './externalStore';

/** `online`: the site answers; `offline`: the device has no network; `siteDown`: the site failed. */
export type ConnectionState = 'online' | 'offline' | 'siteDown';

export interface ConnectionHolder {
  state(): ConnectionState;
  /**
   * A request got a good record (`answered`, fetched from the site at `at`), or found the site
   * not answering at `at` (false); `at` is now by default. A good record fetched before the last
   * failure, as a backend's cache answers it, says nothing of the site since: the mark stays.
   */
  report(answered: boolean, at?: number): void;
  subscribe(listener: () => void): () => void;
}

export function createConnectionHolder(isOffline: () => boolean = deviceOffline): ConnectionHolder {
  // The device's own network is followed only while a mark is on screen.
  const listeners = createListeners(onConnectivityChange);
  const notify = listeners.notify;
  let failedAt: number | undefined;
  return {
    state: () => (isOffline() ? 'offline' : failedAt !== undefined ? 'siteDown' : 'online'),
    report(answered, at = Date.now()) {
      if (!answered) {
        const wasDown = failedAt !== undefined;
        failedAt = Math.max(at, failedAt ?? at);
        if (!wasDown) notify();
        return;
      }
      if (failedAt === undefined || at < failedAt) return;
      failedAt = undefined;
      notify();
    },
    subscribe: listeners.subscribe,
  };
}

export const connection: ConnectionHolder = createConnectionHolder();
