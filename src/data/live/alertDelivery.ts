/**
 * How the favourite group's change alerts reach the user on this device, for the switch's line:
 * by push with the app closed (the browser build, subscribed), by the phone's background check
 * (the native build), or only by the checks while the app is open (a browser without a push
 * manager, or whose subscription failed). Unknown until the shell has tried.
 */
import { createExternalValue } from './externalStore';

export type AlertDelivery = 'push' | 'background' | 'whileOpen' | 'unknown';

export interface AlertDeliveryHolder {
  set(delivery: AlertDelivery): void;
  current(): AlertDelivery;
  subscribe(listener: () => void): () => void;
}

export function createAlertDeliveryHolder(): AlertDeliveryHolder {
  const delivery = createExternalValue<AlertDelivery>('unknown');
  return { set: delivery.set, current: delivery.get, subscribe: delivery.subscribe };
}

export const alertDelivery: AlertDeliveryHolder = createAlertDeliveryHolder();
