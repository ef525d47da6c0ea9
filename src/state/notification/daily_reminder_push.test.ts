/*
 * Drives the daily reminder from the bloc through the local service to a reminder cloud and a push
 * service started for these tests, then checks both the schedule handed over and the number the
 * cloud holds. The cloud, the push service and one signed-in user are shared by the tests, while
 * the bloc, the service and the device's notifications are built anew by setUp. Schedules
 * therefore carry over in the cloud: the tests that expect zero rely on the first one having
 * removed its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPushService, type PushServiceStandIn } from '../../../server/testing/push_service';
import { startTestCloud, type TestCloud, type TestUser } from '../../../server/testing/test_cloud';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { S } from '../../generated/l10n';
import { setPersistedStateStore } from '../../kit/bloc';
import { LocalReminderCloud } from '../../platform/cloud/local/local_reminder_cloud';
import type {
  PushSubscriptionKeys,
  ReminderCloud,
  ReminderSchedule,
} from '../../platform/cloud/reminder_cloud';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import type { NotificationPermission } from '../../platform/local_notifications/local_notifications';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import type { PushSubscriptions } from '../../platform/push/push_subscriptions';
import { NotificationBloc } from './notification_bloc';
import { DailyReminderPush } from './daily_reminder_push';
import { NotificationLocalService } from './notification_local_service';
import { YourTodaysDailyRoutineNotification } from './notification_message';
import { provideNotificationTranslations } from './notification_translation';

// Tuesday 1 June 2021: washing on Tuesdays, oiling on Wednesdays, every week.
const plan = new RoutineSettings({
  evenTreatments: [
    new UserTreatment({ id: 'washing', days: ['1'] }),
    new UserTreatment({ id: 'oiling', days: ['2'] }),
  ],
  oddTreatments: [
    new UserTreatment({ id: 'washing', days: ['1'] }),
    new UserTreatment({ id: 'oiling', days: ['2'] }),
  ],
});
const names: Record<string, string> = { washing: 'Mycie', oiling: 'Olejowanie' };

let cloud: TestCloud;
let push: PushServiceStandIn;
let person: TestUser;

// The sign-in has to wait for the cloud, while the two servers start side by side.
beforeAll(async () => {
  [cloud, push] = await Promise.all([startTestCloud({ loopbackPushService: true }), startPushService()]);
  person = await cloud.signInNewUser();
});
afterAll(() => Promise.all([cloud.close(), push.close()]));
// The installation id is kept in persisted state, so a new store makes each test a new
// installation. A schedule left behind by one test could not be removed by the next, whose id
// differs.
beforeEach(() => setPersistedStateStore(new MemoryKeyValueStore()));

/** The reminder cloud as the app uses it, noting each schedule it is given. */
class NotedReminderCloud implements ReminderCloud {
  readonly schedules: ReminderSchedule[] = [];
  /**
   * Reads the shared cloud and person when an instance is made, so one can be created only after
   * beforeAll has finished.
   */
  readonly #cloud = new LocalReminderCloud(cloud.baseUrl, person.auth);
  publicKey = () => this.#cloud.publicKey();
  remove = (id: string) => this.#cloud.remove(id);
  async put(id: string, schedule: ReminderSchedule, subscription: PushSubscriptionKeys) {
    // Noted before the request goes out, so an empty list proves that put was never called, not
    // merely that it failed.
    this.schedules.push(schedule);
    await this.#cloud.put(id, schedule, subscription);
  }
}

/**
 * Asks the cloud itself instead of counting the noted calls, which shows that put and remove
 * really took effect there.
 */
async function schedulesInCloud(): Promise<number> {
  const response = await fetch(`${cloud.baseUrl}/v1/reminders`, {
    headers: { authorization: `Bearer ${person.auth.sessionToken()}` },
  });
  return ((await response.json()) as { schedules: number }).schedules;
}

function setUp(permission: NotificationPermission, supported = true) {
  // 10:00 UTC is 12:00 in Warsaw in June, so a reminder at 18:00 still falls on 1 June and the
  // first text is for that day.
  const now = () => Date.parse('2021-06-01T10:00:00Z');
  // The permission is passed both as the current state and as the answer to a request, so asking
  // could not change it.
  const notifications = new MemoryLocalNotifications(permission, permission, now);
  const noted = new NotedReminderCloud();
  // The browser's Push API, answered by a real push service.
  const subscriptions: PushSubscriptions = {
    supported: () => supported,
    subscribe: async (key) => push.subscribe(key),
  };
  const service = new NotificationLocalService(
    notifications,
    { getLocalTimezone: async () => 'Europe/Warsaw' },
    now,
    new DailyReminderPush(noted, subscriptions, () => notifications.permission()),
  );
  const bloc = new NotificationBloc(service);
  bloc.subscribe((state) =>
    provideNotificationTranslations(bloc, state, {
      dailyRoutine: () => ({ plan, nameOf: (id) => names[id] ?? null }),
      now,
      zone: () => 'Europe/Warsaw',
    }),
  );
  // Cancels before setting, so the very first change already sends a remove for an installation
  // the cloud has no schedule for. With null it stops after the cancel.
  const change = async (time: string | null) => {
    await bloc.add({ kind: 'CancelRepeatableNotification' });
    if (time)
      await bloc.add({
        kind: 'ShowRepeatableNotification',
        time,
        message: YourTodaysDailyRoutineNotification,
      });
    // Adding an event does not wait for the service calls it starts, as the bloc queues those
    // separately. The pause matters most where nothing should be sent, since there is no change to
    // poll for.
    await new Promise((resolve) => setTimeout(resolve, 200));
  };
  return { service, noted, change };
}

describe('the daily reminder sent by the cloud', () => {
  it('goes to the cloud with the texts of 14 days when it is set, and leaves it when switched off', async () => {
    await S.load({ languageCode: 'pl' });
    const { noted, change, service } = setUp('granted');
    await change('18:00');
    await expect.poll(schedulesInCloud).toBe(1);
    const [schedule] = noted.schedules;
    expect(schedule).toMatchObject({
      time: '18:00',
      zone: 'Europe/Warsaw',
      title: S.current.todays_daily_routine_title,
    });
    // Day '1' is Tuesday, so 1 June gets washing and 2 June oiling. Thursday 3 June has neither
    // and gets the text for an empty day.
    expect(schedule!.days.slice(0, 3)).toEqual([
      { date: '2021-06-01', text: 'Mycie' },
      { date: '2021-06-02', text: 'Olejowanie' },
      { date: '2021-06-03', text: 'Brak zaplanowanych zabiegów' },
    ]);
    // The 14 days include the one it first fires on: 1 June plus 13 is 14 June.
    expect(schedule!.days.map(({ date }) => date).at(-1)).toBe('2021-06-14');
    expect(await service.delivery()).toBe('push');

    await change(null);
    await expect.poll(schedulesInCloud).toBe(0);
  });

  // The last column is what delivery() reports, not whether something was sent. With 'default',
  // register() returns early and nothing reaches the cloud, yet delivery() answers 'push', because
  // it rules out only a denied permission and a missing Push API.
  it.each([
    ['the person has not allowed notifications yet', 'default', true, 'push'],
    ['the browser blocks them', 'denied', true, 'blocked'],
    ['the browser has no Push API', 'granted', false, 'whileOpen'],
  ] as const)('stays on the device when %s', async (_, permission, supported, delivery) => {
    const { noted, change, service } = setUp(permission, supported);
    await change('18:00');
    expect(noted.schedules).toEqual([]);
    expect(await schedulesInCloud()).toBe(0);
    expect(await service.delivery()).toBe(delivery);
  });
});
