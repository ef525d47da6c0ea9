/*
 * Checks the bloc's handshake for texts, in which a request emits a waiting state, a listener
 * answers with the texts and only then is the service called, and checks the wording of the daily
 * text. The bloc runs against the real local service on in-memory notifications, so results are
 * read both from the emitted states and from what is left pending. Much of it concerns order:
 * events wait in the bloc's queue, service calls in a second one, and a cancel has to win in both.
 * Tests that expect a reminder to be scheduled must attach the answering listener before they add
 * events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { S } from '../../generated/l10n';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { DateTime } from '../../utils/date_time';
import { DAILY_REMINDER_ID, NotificationLocalService } from './notification_local_service';
import { dailyRoutineText, YourTodaysDailyRoutineNotification } from './notification_message';
import { NotificationBloc } from './notification_bloc';
import type { NotificationState } from './notification_state';

// The loaded language is shared through S.current, so a test that switches to English would
// otherwise change the texts seen by the next one.
afterEach(() => S.load({ languageCode: 'pl' }));

function setUp({ failInitialize = false, timeZone = async () => 'UTC' } = {}) {
  const now = () => Date.parse('2021-06-01T10:00:00Z');
  const notifications = new MemoryLocalNotifications('granted', 'granted', now);
  // Makes initialize() reject; the bloc catches that and emits nothing.
  if (failInitialize) notifications.start = () => Promise.reject(new Error('no facility'));
  const service = new NotificationLocalService(notifications, { getLocalTimezone: timeZone }, now);
  const bloc = new NotificationBloc(service);
  const states: string[] = [];
  // The starting state is not reported to a new subscriber, so the recorded lists begin with the
  // first change.
  bloc.subscribe((state) => states.push(describeState(state)));
  return { bloc, notifications, states };
}

/**
 * Adds the time only to the state that carries one, so that a request for 18:00 can be told from
 * one for 20:15.
 */
function describeState(state: NotificationState): string {
  return state.kind === 'RepeatableNotificationStateWaitingForTranslation'
    ? `${state.kind} ${state.time}`
    : state.kind;
}

/** Answers the container's requests for texts as the app frame does. */
function answerAsTheFrame(bloc: NotificationBloc, text: string) {
  // The answer joins the back of the bloc's queue. Events added before the waiting state was
  // emitted are handled first, which is how a cancel can overtake the texts. The time is handed
  // back unchanged, because the bloc compares it with the one wanted now.
  bloc.subscribe((state) => {
    if (state.kind === 'RepeatableNotificationStateWaitingForTranslation') {
      void bloc.add({
        kind: 'RepeatableNotificationEventProvideTranslation',
        message: {
          title: S.current.todays_daily_routine_title,
          message: text,
          notificationMessage: state.message,
        },
        time: state.time,
      });
    }
  });
}

const show = (time: string) =>
  ({ kind: 'ShowRepeatableNotification', time, message: YourTodaysDailyRoutineNotification }) as const;
const cancel = { kind: 'CancelRepeatableNotification' } as const;
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so both queues are drained by then, unless something waits for a promise still held open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise that the test settles when it chooses. */
function held<T>() {
  // The executor runs at once inside the Promise constructor, so release is set before it is
  // returned; the compiler cannot see that, hence the "!".
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Cuts the time out of the ISO text: '2021-06-01T20:15:00.000Z' gives '20:15'. This equals the
 * requested time because the default zone in setUp is UTC.
 */
const pendingTimes = async (notifications: MemoryLocalNotifications) =>
  (await notifications.pending()).map((n) => new Date(n.at).toISOString().slice(11, 16));

describe('NotificationBloc', () => {
  it('starts, then waits for the engagement texts', async () => {
    const { bloc, notifications, states } = setUp();
    await bloc.add({ kind: 'NotificationEventInitialize' });
    await bloc.add({ kind: 'ShowEngagementNotification' });
    expect(states).toEqual([
      'NotificationStateInitialized',
      'EngagementNotificationStateWaitingForTranslation',
    ]);
    expect(notifications.started).toBe(true);
  });

  it('stays where it is when the service cannot start, and goes on handling events', async () => {
    const { bloc, states } = setUp({ failInitialize: true });
    await bloc.add({ kind: 'NotificationEventInitialize' });
    // The failed start leaves no state behind, so the list opens with this request. It also shows
    // that the queue was not stopped by the failure.
    await bloc.add(show('18:00'));
    expect(states).toEqual(['RepeatableNotificationStateWaitingForTranslation 18:00']);
  });

  it('reschedules a changed reminder once the frame has provided its texts', async () => {
    await S.load({ languageCode: 'en' });
    const { bloc, notifications, states } = setUp();
    answerAsTheFrame(bloc, 'Washing, Oiling');
    await bloc.add({ kind: 'NotificationEventInitialize' });
    // Left without await, so the cancel and the new time are queued back to back. The cancel emits
    // no state of its own and does not appear in the list below.
    void bloc.add(cancel);
    await bloc.add(show('20:15'));
    await settle();
    expect(states).toEqual([
      'NotificationStateInitialized',
      'RepeatableNotificationStateWaitingForTranslation 20:15',
      'NotificationStateInitialized',
    ]);
    const pending = await notifications.pending();
    expect(pending.map((n) => [n.id, new Date(n.at).toISOString(), n.title, n.body])).toEqual([
      [
        DAILY_REMINDER_ID,
        '2021-06-01T20:15:00.000Z',
        "Remember about your today's routine! ;)",
        'Washing, Oiling',
      ],
    ]);
  });

  it('asks only once for the texts of a reminder requested twice while it waits', async () => {
    const { bloc, states } = setUp();
    await bloc.add(show('18:00'));
    // The bloc emits for this request too, but the state equals the current one and subscribers
    // are not told again. With no listener answering, it is still waiting for the first texts.
    await bloc.add(show('18:00'));
    expect(states).toEqual(['RepeatableNotificationStateWaitingForTranslation 18:00']);
  });

  it('asks for the next day’s texts each time the daily reminder fires, until it is cancelled', async () => {
    const { bloc, notifications, states } = setUp();
    answerAsTheFrame(bloc, 'Washing');
    await bloc.add(show('18:00'));
    await settle();
    // Firing makes the bloc add a new request for the time it remembers. That gives the second
    // waiting state, and the answer to it schedules the one reminder pending afterwards.
    notifications.fire(DAILY_REMINDER_ID);
    await settle();
    expect(states.filter((s) => s.startsWith('Repeatable'))).toHaveLength(2);
    expect(await notifications.pending()).toHaveLength(1);

    await bloc.add(cancel);
    await settle();
    expect(await notifications.pending()).toEqual([]);
  });
});

describe('NotificationBloc switched off while an earlier request is still on its way', () => {
  // In the second row the texts for 18:00 come back when 20:15 is already wanted, so they are
  // dropped and only the later answer schedules. In the other two rows the last cancel has cleared
  // the wanted time, and no answer matches.
  it.each([
    ['on, then off at once: the cancel overtakes the texts', [cancel, show('18:00'), cancel], []],
    ['on, off and on again at once', [cancel, show('18:00'), cancel, cancel, show('20:15')], ['20:15']],
    ['a time change, then off at once', [cancel, show('18:00'), cancel, show('20:15'), cancel], []],
  ])('%s', async (_, events, pending) => {
    const { bloc, notifications } = setUp();
    answerAsTheFrame(bloc, 'Washing');
    // None is awaited, so the whole list is queued before the first answer can be added.
    for (const event of events) void bloc.add(event);
    await settle();
    expect(await pendingTimes(notifications)).toEqual(pending);
  });

  it('schedules nothing when switched off while the start-up still holds the queue', async () => {
    const { bloc, notifications } = setUp();
    const startUp = held<void>();
    notifications.start = () => startUp.promise;
    answerAsTheFrame(bloc, 'Washing');
    void bloc.add({ kind: 'NotificationEventInitialize' });
    for (const event of [cancel, show('18:00'), cancel]) void bloc.add(event);
    // Released only once all three events are queued behind the start-up. The texts for 18:00 then
    // arrive after the last cancel and match no wanted time.
    startUp.release();
    await settle();
    expect(await pendingTimes(notifications)).toEqual([]);
  });

  it('cancels a reminder whose texts came first but whose scheduling was still under way', async () => {
    const zone = held<string>();
    const { bloc, notifications } = setUp({ timeZone: () => zone.promise });
    answerAsTheFrame(bloc, 'Washing');
    await bloc.add(show('18:00'));
    await bloc.add(cancel);
    // By now daily() is waiting for the zone and the cancel is queued behind it. Releasing the
    // zone lets the schedule land first and the cancel remove it; were the calls not chained, the
    // cancel would run first and the reminder would stay.
    zone.release('UTC');
    await settle();
    expect(await pendingTimes(notifications)).toEqual([]);
  });
});

describe('the daily reminder text', () => {
  // A Tuesday, which the plan writes as '1'. Mask is planned for '0' only and so is absent from
  // the text, although the catalogue has it.
  const tuesday = DateTime.utc(2021, 6, 1, 12);
  const plan = new RoutineSettings({
    evenTreatments: [
      new UserTreatment({ id: 'washing', days: ['1'] }),
      new UserTreatment({ id: 'custom-gone', days: ['1'] }),
      new UserTreatment({ id: 'oiling', days: ['1', '3'] }),
      new UserTreatment({ id: 'mask', days: ['0'] }),
    ],
  });
  const catalogue: Record<string, string> = { washing: 'Washing', oiling: 'Oiling', mask: 'Mask' };
  const nameOf = (id: string) => catalogue[id] ?? null;

  it('names the day’s treatments in plan order, leaving out those the catalogue lacks', () => {
    expect(dailyRoutineText(S.current, tuesday, { plan, nameOf })).toBe('Washing, Oiling');
  });

  it.each([
    ['pl', 'Brak zaplanowanych zabiegów'],
    ['en', 'No planned treatments'],
  ])('says nothing is planned, in %s, when no planned treatment has a name', async (languageCode, text) => {
    await S.load({ languageCode });
    // The plan is not empty, but its one treatment has no name. It has to read the same as having
    // no plan at all, which the null case checks.
    const onlyUnknown = new RoutineSettings({
      evenTreatments: [new UserTreatment({ id: 'custom-gone', days: ['1'] })],
    });
    expect(dailyRoutineText(S.current, tuesday, { plan: onlyUnknown, nameOf })).toBe(text);
    expect(dailyRoutineText(S.current, tuesday, { plan: null, nameOf })).toBe(text);
  });
});
