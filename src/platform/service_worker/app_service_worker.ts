/** Where the build puts the app's service worker. */
const SCRIPT = '/service_worker.js';

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

/**
 * The app's service worker, which keeps the app for use offline and posts its notifications; registered at
 * the first call. Null where the browser has none or refuses it.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??=
    'serviceWorker' in navigator
      ? navigator.serviceWorker.register(SCRIPT).catch(() => null)
      : Promise.resolve(null);
  return registration;
}
