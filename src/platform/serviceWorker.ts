/**
 * The browser build's service worker, `/sw.js` (the build makes it): it keeps the app shell on
 * the device, so that the page opens with the network off. Only the production browser build
 * registers it: the phone's web view serves the app's files itself, and the simulated phone
 * shell plays the phone. The worker of a new build waits until no page of the old one is open,
 * so that it takes over at the next start. Only a page that has shown no record yet lets it take
 * over at once (`SKIP_WAITING`, which the built worker listens for) and then reloads once: a page
 * runs the files of one build only, and a reader never sees the page reload under them.
 */
import { isNativeBuild } from './bridge';
import { hasShownData } from './dataShown';

export interface ServiceWorkerHost {
  /** `navigator.serviceWorker`; undefined where the browser has none (or not on https/localhost). */
  container: ServiceWorkerContainer | undefined;
  /** Runs `register` once the page has loaded, so that the worker's downloads never delay it. */
  afterLoad(register: () => void): void;
  reload(): void;
  /** Whether the page shows a record already; a new build then waits for the next start. */
  hasShownData(): boolean;
}

export interface ServiceWorkerOptions {
  nativeBuild: boolean;
  /** False under the dev server, which serves no worker. */
  production: boolean;
  url: string;
  scope: string;
}

const pageHost = (): ServiceWorkerHost => ({
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  afterLoad(register) {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
  reload: () => window.location.reload(),
  hasShownData,
});

/** A worker of a new build that waits for the pages of the old one. */
function onWaitingWorker(registration: ServiceWorkerRegistration, found: (worker: ServiceWorker) => void) {
  if (registration.waiting) found(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.waiting === worker) found(worker);
    });
  });
}

const buildOptions = (): ServiceWorkerOptions => ({
  nativeBuild: isNativeBuild,
  production: import.meta.env.PROD,
  url: `${import.meta.env.BASE_URL}sw.js`,
  scope: import.meta.env.BASE_URL,
});

/** Registers the worker where it belongs; true when a registration was started. */
export function registerAppServiceWorker(
  options: ServiceWorkerOptions = buildOptions(),
  host: ServiceWorkerHost = pageHost(),
): boolean {
  const { container } = host;
  if (options.nativeBuild || !options.production || !container) return false;

  // The first worker's claim of an uncontrolled page changes nothing the page runs. A later change
  // of controller is a new build's worker that was asked to skip waiting (by a page that showed
  // nothing yet: this one, or another tab), whose cache lacks the chunks this page would load.
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    host.reload();
  });

  host.afterLoad(() => {
    // 'none': the browser's HTTP cache never stands between the page and a new build's worker.
    container
      .register(options.url, { scope: options.scope, updateViaCache: 'none' })
      .then((registration) => {
        onWaitingWorker(registration, (worker) => {
          // A worker waits only behind an active one; without data on screen nothing is lost.
          if (container.controller !== null && !host.hasShownData())
            worker.postMessage({ type: 'SKIP_WAITING' });
        });
      })
      .catch((error: unknown) => {
        console.warn('Service worker not registered:', error);
      });
  });
  return true;
}
