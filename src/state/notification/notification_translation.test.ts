/*
 * Runs the notification bloc, its local service and the translation function together on an
 * in-memory device, with a fixed clock and the zone UTC. A test adds one event; the bloc then
 * waits for texts, the subscription made in `setUp` answers with a second event, and the test
 * reads what reached the device.
 */
import { afterEach, expect, it } from 'vitest';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { S } from '../../generated/l10n';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { NotificationBloc } from './notification_bloc';
import { DAILY_REMINDER_ID, NotificationLocalService } from './notification_local_service';
import { TestNotification, YourTodaysDailyRoutineNotification } from './notification_message';
import { provideNotificationTranslations, type TranslationSources } from './notification_translation';

afterEach(() => S.load({ languageCode: 'pl' }));

// Tuesday 1 June 2021: washing on Tuesdays, oiling on Wednesdays.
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

/**
 * The service, the device and the translation share this clock, so that they agree on which day
 * the reminder fires.
 */
function setUp(nowIso: string) {
  const now = () => Date.parse(nowIso);
  const notifications = new MemoryLocalNotifications('granted', 'granted', now);
  const bloc = new NotificationBloc(
    new NotificationLocalService(notifications, { getLocalTimezone: async () => 'UTC' }, now),
  );
  const sources: TranslationSources = {
    dailyRoutine: () => ({ plan, nameOf: (id) => names[id] ?? null }),
    now,
    zone: () => 'UTC',
  };
  // Closes the loop: without this subscription nobody would supply the texts, and the bloc would
  // go on waiting for them.
  bloc.subscribe((state) => provideNotificationTranslations(bloc, state, sources));
  return { bloc, notifications };
}

/**
 * The answer is added without being awaited, so a zero timeout lets the promise callbacks already
 * queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// At 10:00 on Tuesday 18:00 is still ahead, so day '1' gives "Mycie"; at 19:00 the reminder moves
// to Wednesday, and day '2' gives "Olejowanie".
it.each([
  ['today, when the time is still ahead', '2021-06-01T10:00:00Z', 'Mycie'],
  ['tomorrow, once the time has passed', '2021-06-01T19:00:00Z', 'Olejowanie'],
])('words the daily reminder with the treatments of the day it fires: %s', async (_, now, text) => {
  const { bloc, notifications } = setUp(now);
  await bloc.add({
    kind: 'ShowRepeatableNotification',
    time: '18:00',
    message: YourTodaysDailyRoutineNotification,
  });
  await settle();
  const [pending] = await notifications.pending();
  expect([pending?.id, pending?.title, pending?.body]).toEqual([
    DAILY_REMINDER_ID,
    'Pamiętaj o swojej dzisiejszej rutynie! ;)',
    text,
  ]);
});

it('answers a request to show a message at once with the test texts', async () => {
  const { bloc, notifications } = setUp('2021-06-01T10:00:00Z');
  await bloc.add({ kind: 'NotificationEventShow', message: TestNotification });
  await settle();
  expect(notifications.shown).toEqual([{ id: 0, title: 'TEST TITLE', body: 'Tescik' }]);
});
