/** Where the build puts the app's service worker. */
const SCRIPT = '/service_worker.js';

/**
 * The app's service worker, which keeps the app for use offline and posts its notifications; registering
 * it again gives the registration there is. Null where the browser has none or refuses it.
 */
export function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  return 'serviceWorker' in navigator
    ? navigator.serviceWorker.register(SCRIPT).catch(() => null)
    : Promise.resolve(null);
}
