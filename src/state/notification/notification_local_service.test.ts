/*
 * Tests the local service by itself on in-memory notifications with a clock and a time zone set by
 * each test. Reminders are requested as wall-clock times and checked as UTC instants, so the
 * expected values include the zone's offset. The rest covers which id a cancel or a listener
 * applies to, and when the person is asked for permission.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import {
  DAILY_REMINDER_ID,
  ENGAGEMENT_NOTIFICATION_ID,
  NotificationLocalService,
} from './notification_local_service';

/**
 * The answer to a permission request is fixed to 'denied', so a test that needs another answer
 * builds its own service. Warsaw is two hours ahead of UTC on the June dates used here.
 */
function serviceAt(iso: string, zone = 'Europe/Warsaw', permission: 'default' | 'granted' = 'granted') {
  let now = Date.parse(iso);
  const clock = () => now;
  const notifications = new MemoryLocalNotifications(permission, 'denied', clock);
  const service = new NotificationLocalService(notifications, { getLocalTimezone: async () => zone }, clock);
  return { service, notifications, setNow: (value: string) => (now = Date.parse(value)) };
}

const pendingAt = async (notifications: MemoryLocalNotifications) =>
  (await notifications.pending()).map((n) => [n.id, new Date(n.at).toISOString(), n.title, n.body]);

describe('NotificationLocalService', () => {
  it('schedules the daily reminder for later today, in the device’s zone', async () => {
    // It is 17:00 in Warsaw, so 18:00 is still an hour away, at 16:00 UTC.
    const { service, notifications } = serviceAt('2021-06-01T15:00:00Z');
    await service.daily({ stringTime: '18:00', title: 'T', content: 'Washing' });
    expect(await pendingAt(notifications)).toEqual([
      [DAILY_REMINDER_ID, '2021-06-01T16:00:00.000Z', 'T', 'Washing'],
    ]);
  });

  it('schedules it for tomorrow once today’s time has passed', async () => {
    // It is 19:00 in Warsaw, past 18:00, so the reminder moves to 16:00 UTC on the next day.
    const { service, notifications } = serviceAt('2021-06-01T17:00:00Z');
    await service.daily({ stringTime: '18:00', title: 'T', content: 'C' });
    expect(await pendingAt(notifications)).toEqual([
      [DAILY_REMINDER_ID, '2021-06-02T16:00:00.000Z', 'T', 'C'],
    ]);
  });

  it('keeps one pending reminder, with the later call’s time and texts', async () => {
    const { service, notifications } = serviceAt('2021-06-01T10:00:00Z');
    await service.daily({ stringTime: '18:00', title: 'first', content: 'a' });
    // Scheduling under the same id replaces the earlier reminder, with no cancel in between. 20:15
    // in Warsaw is 18:15 UTC.
    await service.daily({ stringTime: '20:15', title: 'second', content: 'b' });
    expect(await pendingAt(notifications)).toEqual([
      [DAILY_REMINDER_ID, '2021-06-01T18:15:00.000Z', 'second', 'b'],
    ]);
  });

  // Both inputs are rejected before anything is scheduled: '18' has no minutes and fails in
  // parsing, while the unknown zone fails the check that follows.
  it.each([
    ['a time that is not H:mm', '18', 'Europe/Warsaw', RangeError],
    ['a zone the database lacks', '18:00', 'Mars/Olympus', Error],
  ])('fails for %s and schedules nothing', async (_, stringTime, zone, error) => {
    const { service, notifications } = serviceAt('2021-06-01T10:00:00Z', zone);
    await expect(service.daily({ stringTime, title: 'T', content: 'C' })).rejects.toThrow(error);
    expect(await notifications.pending()).toEqual([]);
  });

  it('cancels the daily reminder, and completes when nothing is pending', async () => {
    const { service, notifications } = serviceAt('2021-06-01T10:00:00Z');
    // Nothing is pending yet; this call must complete instead of rejecting, since the bloc may
    // cancel at any time.
    await service.cancelDaily();
    await service.daily({ stringTime: '18:00', title: 'T', content: 'C' });
    await service.scheduleNextEngagementNotification({ title: 'We miss you', message: 'Come back' });
    await service.cancelDaily();
    // The engagement reminder has an id of its own and survives the cancel.
    expect((await notifications.pending()).map((n) => n.id)).toEqual([ENGAGEMENT_NOTIFICATION_ID]);
  });

  it('tells its listeners when the daily reminder fires, and only then', async () => {
    const { service, notifications } = serviceAt('2021-06-01T10:00:00Z');
    let fired = 0;
    service.onDailyFired(() => fired++);
    await service.daily({ stringTime: '18:00', title: 'T', content: 'C' });
    await service.scheduleNextEngagementNotification({ title: 'E', message: 'M' });
    // Both reminders reach the service through the same onShown channel, so this one checks that
    // the listener is picked by id. Without that filter the count would be 2.
    notifications.fire(ENGAGEMENT_NOTIFICATION_ID);
    notifications.fire(DAILY_REMINDER_ID);
    expect(fired).toBe(1);
  });

  it('schedules the engagement reminder 7 days ahead', async () => {
    const { service, notifications } = serviceAt('2021-06-01T10:00:00Z');
    // Counted as elapsed time from now, 7 times 24 hours, so the zone plays no part.
    await service.scheduleNextEngagementNotification({ title: 'E', message: 'M' });
    expect(await pendingAt(notifications)).toEqual([
      [ENGAGEMENT_NOTIFICATION_ID, '2021-06-08T10:00:00.000Z', 'E', 'M'],
    ]);
  });

  it('starts the facility without asking for the permission', async () => {
    // With 'default' a request would still be possible and would be counted, so the zero below
    // means that starting did not ask.
    const { service, notifications } = serviceAt('2021-06-01T10:00:00Z', 'UTC', 'default');
    await service.initialize();
    expect([notifications.permissionRequests, notifications.started]).toEqual([0, true]);
  });

  // The columns after the name are the current permission, the answer to a request, the number of
  // requests expected and the result. In the last row the answer is 'denied', so asking needlessly
  // would show in both the count and the result.
  it.each([
    [
      'asks when it is not granted yet, and tells the answer',
      'default' as const,
      'granted' as const,
      1,
      true,
    ],
    ['tells a refusal', 'default' as const, 'denied' as const, 1, false],
    ['does not ask again once it is granted', 'granted' as const, 'denied' as const, 0, true],
  ])('requests the permission: %s', async (_, current, answer, requests, granted) => {
    const notifications = new MemoryLocalNotifications(current, answer);
    const service = new NotificationLocalService(notifications, { getLocalTimezone: async () => 'UTC' });
    expect(await service.requestPermission()).toBe(granted);
    expect(notifications.permissionRequests).toBe(requests);
  });
});
