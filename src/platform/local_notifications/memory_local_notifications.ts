import type { LocalNotifications, NotificationPermission, PendingNotification } from './local_notifications';

/**
 * Local notifications kept in memory, for tests: the permission answer is set by the test, and `fire`
 * shows a pending notification as the device would at its moment.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: Array<{ id: number; title: string; body: string }> = [];
  readonly #pending = new Map<number, PendingNotification>();
  readonly #listeners = new Set<(notification: PendingNotification) => void>();
  permissionRequests = 0;
  started = false;

  constructor(
    private current: NotificationPermission = 'default',
    private readonly answer: NotificationPermission = 'granted',
    private readonly now: () => number = Date.now,
  ) {}

  async permission() {
    return this.current;
  }

  async requestPermission() {
    this.permissionRequests++;
    this.current = this.answer;
    return this.current;
  }

  async start() {
    this.started = true;
  }

  async schedule(notification: PendingNotification) {
    if (notification.at <= this.now()) throw new RangeError('Must schedule a notification in the future');
    this.#pending.set(notification.id, notification);
  }

  async show(id: number, title: string, body: string) {
    this.shown.push({ id, title, body });
  }

  async cancel(id: number) {
    this.#pending.delete(id);
  }

  async pending() {
    return [...this.#pending.values()];
  }

  onShown(listener: (notification: PendingNotification) => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  fire(id: number): void {
    const notification = this.#pending.get(id);
    if (!notification) throw new Error(`Nothing pending with id ${id}`);
    this.#pending.delete(id);
    this.shown.push({ id, title: notification.title, body: notification.body });
    for (const listener of [...this.#listeners]) listener(notification);
  }
}
