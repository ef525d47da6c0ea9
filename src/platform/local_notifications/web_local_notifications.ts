import { handleError } from '../../utils/errors/handle_error';
import {
  NOTIFICATION_DETAILS,
  type LocalNotifications,
  type NotificationPermission,
  type PendingNotification,
} from './local_notifications';
import { appServiceWorker } from '../service_worker/app_service_worker';

/** Browsers cap timer delays at 2^31 − 1 ms; longer waits are chained. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * Local notifications in the browser: the Notification API through the app's service worker (the only way
 * mobile browsers post them), with timers that fire while the app runs.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly #pending = new Map<
    number,
    { notification: PendingNotification; timer: ReturnType<typeof setTimeout> }
  >();
  readonly #listeners = new Set<(notification: PendingNotification) => void>();
  #worker: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  async permission(): Promise<NotificationPermission> {
    return 'Notification' in window ? Notification.permission : 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    return 'Notification' in window ? Notification.requestPermission() : 'denied';
  }

  async start(): Promise<void> {
    this.#worker = appServiceWorker();
  }

  async schedule(notification: PendingNotification): Promise<void> {
    if (notification.at <= Date.now()) {
      throw new RangeError(
        `Must schedule a notification in the future (${new Date(notification.at).toISOString()})`,
      );
    }
    await this.cancel(notification.id);
    this.arm(notification);
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if ((await this.permission()) !== 'granted') return;
    const options: NotificationOptions & { vibrate?: number[] } = {
      body,
      tag: String(id),
      icon: '/icon.svg',
      silent: !NOTIFICATION_DETAILS.sound,
      vibrate: NOTIFICATION_DETAILS.vibration ? [200, 100, 200] : [],
    };
    const worker = await this.#worker;
    if (worker) await worker.showNotification(title, options);
    else new Notification(title, options);
  }

  async cancel(id: number): Promise<void> {
    const entry = this.#pending.get(id);
    if (entry) clearTimeout(entry.timer);
    this.#pending.delete(id);
  }

  async pending(): Promise<readonly PendingNotification[]> {
    return [...this.#pending.values()].map((entry) => entry.notification);
  }

  onShown(listener: (notification: PendingNotification) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  private arm(notification: PendingNotification): void {
    const delay = notification.at - Date.now();
    const timer = setTimeout(
      () => {
        if (notification.at > Date.now()) return this.arm(notification);
        this.#pending.delete(notification.id);
        // Nobody waits for a timer: a display the browser refuses is reported here.
        this.show(notification.id, notification.title, notification.body).catch((error: unknown) =>
          handleError(error),
        );
        for (const listener of [...this.#listeners]) listener(notification);
      },
      Math.min(Math.max(delay, 0), MAX_TIMER_DELAY_MS),
    );
    this.#pending.set(notification.id, { notification, timer });
  }
}
