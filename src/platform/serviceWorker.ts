/**
 * The browser build's service worker, `/sw.js` (the build makes it): it keeps the app shell on
 * the device, so that the page opens with the network off. Only the production browser build
 * registers it: the phone's web view serves the app's files itself, and the simulated phone
 * shell plays the phone. The worker of a new build takes over as soon as it is installed; the
 * page it takes over reloads once, so that all of the page is of one build.
 */
import { isNativeBuild } from './bridge';

export interface ServiceWorkerHost {
  /** `navigator.serviceWorker`; undefined where the browser has none (or not on https/localhost). */
  container: ServiceWorkerContainer | undefined;
  /** Runs `register` once the page has loaded, so that the worker's downloads never delay it. */
  afterLoad(register: () => void): void;
  reload(): void;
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
});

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

  // The first worker's claim of an uncontrolled page changes nothing the page runs; a later
  // change of controller is a new build, whose chunks the running page does not know.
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
      .catch((error: unknown) => {
        console.warn('Service worker not registered:', error);
      });
  });
  return true;
}
