import type { PushSubscriptionKeys } from '../cloud/reminder_cloud';
import { appServiceWorker } from '../service_worker/app_service_worker';

/** The browser's Push API: a subscription through the app's service worker. */
export interface PushSubscriptions {
  /** Whether the browser can receive pushes at all. */
  supported(): boolean;
  /** The subscription for `publicKey` (the one there is, or a new one); fails where none can be made. */
  subscribe(publicKey: string): Promise<PushSubscriptionKeys>;
}

/** A browser that cannot reach its push service may never answer: the reminder's other calls must not wait. */
const SUBSCRIBE_TIMEOUT_MS = 20_000;

function withTimeout<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The push service did not answer')),
      SUBSCRIBE_TIMEOUT_MS,
    );
    promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

export class WebPushSubscriptions implements PushSubscriptions {
  supported(): boolean {
    return 'serviceWorker' in navigator && 'PushManager' in window;
  }

  subscribe(publicKey: string): Promise<PushSubscriptionKeys> {
    return withTimeout(this.subscription(publicKey));
  }

  private async subscription(publicKey: string): Promise<PushSubscriptionKeys> {
    if (!(await appServiceWorker())) throw new Error('The browser runs no service worker for the app');
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }));
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('The push subscription has no keys');
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  }
}
