/*
 * Tests the settings bloc joined to the real notification bloc, sign-in repository and treatment
 * catalogue, over a test cloud and in-memory device parts. `setUp` builds one such set, `run`
 * feeds it events in order and waits for the reminder to settle, and the tests then read the
 * state, the pending reminders, the opened links or the snackbar. The cloud serves the whole
 * suite, while the key-value store is new for each test; calling `setUp` twice within a test
 * therefore acts as a restart with the saved settings in place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { AuthRepositoryImpl } from '../../data/repository/authorization/auth_repository_impl';
import { RemoteRoutineRepository } from '../../data/repository/routine/remote_routine_repository';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { setPersistedStateStore } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { getAppVersion } from '../../platform/app_version/app_version';
import { AuthError } from '../../platform/cloud/errors';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { LocalFunctionsClient } from '../../platform/cloud/local/local_functions_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { BlocStatus } from '../../utils/bloc_status';
import { NotificationBloc } from '../notification/notification_bloc';
import { NotificationLocalService } from '../notification/notification_local_service';
import { provideNotificationTranslations } from '../notification/notification_translation';
import { SnackbarBloc } from '../snackbar';
import { TreatmentsListCubit } from '../treatments_list/treatments_list_cubit';
import { SettingsBloc } from './settings_bloc';
import type { SettingsEvent } from './settings_event';

let cloud: TestCloud;
let store: MemoryKeyValueStore;

beforeAll(async () => {
  cloud = await startTestCloud();
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
});
afterAll(() => cloud.close());
beforeEach(() => {
  store = new MemoryKeyValueStore();
  // Comes before a test builds its blocs, so that they save to this store and not to the one of
  // the test before.
  setPersistedStateStore(store);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The current language is shared by all tests here, and some switch it to English; later ones
  // compare Polish texts.
  await S.load({ languageCode: 'pl' });
});

// Tuesday 1 June 2021, 10:00 UTC: every reminder time below is still ahead today, or tomorrow when it is not.
const now = () => Date.parse('2021-06-01T10:00:00Z');

/** A sign-out that fails while the app is still signed in, which no cloud reply brings about here. */
class StillSignedIn extends AuthRepositoryImpl {
  /**
   * Rejects without calling the inherited method, so the session is left as it was.
   */
  override logout(): Promise<void> {
    return Promise.reject(new AuthError('internal-error', 'The sign-out was refused'));
  }
}

/** A settings container with the app's real parts; `auth` is a person newly signed in unless given. */
async function setUp({
  auth,
  canLaunch = true,
  failingLogout = false,
  plan = () => null,
}: {
  auth?: LocalAuthClient;
  canLaunch?: boolean;
  failingLogout?: boolean;
  /** The plan the reminder's text is made from. */
  plan?: () => RoutineSettings | null;
} = {}) {
  // A test passes its own client to begin signed out, or with an account whose cloud is already
  // closed.
  auth ??= (await cloud.signInNewUser()).auth;
  const Repository = failingLogout ? StillSignedIn : AuthRepositoryImpl;
  const authorization = new Repository(auth, new LocalFunctionsClient(cloud.baseUrl, auth));

  const device = new MemoryLocalNotifications('granted', 'granted', now);
  const notifications = new NotificationBloc(
    new NotificationLocalService(device, { getLocalTimezone: async () => 'UTC' }, now),
  );
  // Answers the bloc's requests for texts; without it no daily reminder would reach the device.
  notifications.subscribe((state) =>
    provideNotificationTranslations(notifications, state, {
      // `plan` is called again for each request, so a test can change the plan between two
      // reminders. Ids serve as names, which makes the expected text simply 'oiling'.
      dailyRoutine: () => ({ plan: plan(), nameOf: (id) => id }),
      now,
      zone: () => 'UTC',
    }),
  );

  // Records the addresses opened, in order, so that a refused link shows as an empty list.
  const launched: string[] = [];
  const urlOpener: UrlOpener = {
    canLaunch: async () => canLaunch,
    launch: async (url) => void launched.push(url),
  };
  const snackbar = new SnackbarBloc();
  // The catalogue needs the bloc's language and the bloc needs the catalogue. Both are passed as
  // functions, because `bloc` is not assigned until further down and reading it sooner would
  // throw.
  const catalogue = new TreatmentsListCubit(
    new RemoteRoutineRepository(
      new LocalDocumentDatabase(cloud.baseUrl, auth).collection('treatments'),
      auth,
    ),
    () => bloc.state.language,
  );
  const bloc: SettingsBloc = new SettingsBloc(
    snackbar,
    authorization,
    notifications,
    () => catalogue,
    urlOpener,
    getAppVersion,
    { privacyPolicyUrl: 'https://example.com/policy', contactUrl: 'mailto:hi@example.com' },
  );
  const run = async (...events: SettingsEvent[]) => {
    // Each event is finished before the next is added; a test of overlapping events calls
    // `bloc.add` itself without awaiting it.
    for (const event of events) await bloc.add(event);
    // The reminder's round trip for its texts, and the device's scheduling, finish after the events.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** The pending daily reminders, as the moments they fire. */
  const reminders = async () => (await device.pending()).map((n) => new Date(n.at).toISOString());
  // The same pending list by its texts, for tests where the content matters and not the moment.
  const reminderTexts = async () => (await device.pending()).map((n) => n.body);
  return { bloc, snackbar, catalogue, launched, run, reminders, reminderTexts, authorization };
}

const switched = (enabled: boolean): SettingsEvent => ({ kind: 'NotificationsEnabledChangedEvent', enabled });
const timeChanged = (hour: number, minute: number): SettingsEvent => ({
  kind: 'NotificationTimeChangedEvent',
  time: { hour, minute },
});
/**
 * The event of an app start, which also schedules the reminder when the switch is on.
 */
const started: SettingsEvent = { kind: 'ChangeInitialLanguageEvent', language: 'pl' };
const refreshed: SettingsEvent = { kind: 'RefreshReminderEvent' };

describe('SettingsBloc language', () => {
  it('takes the device’s language at the first start, and keeps a chosen one after that', async () => {
    const first = await setUp();
    await first.run({ kind: 'ChangeInitialLanguageEvent', language: 'en_US' });
    expect(first.bloc.state.language).toBe('en_US');
    expect(S.current.save_label).toBe('Save');

    await first.run({ kind: 'ChangeLanguageEvent', language: 'pl' });

    // The store still holds the chosen 'pl', which wins over the device's 'en_US' at this second
    // start.
    const next = await setUp();
    await next.run({ kind: 'ChangeInitialLanguageEvent', language: 'en_US' });
    expect(next.bloc.state.language).toBe('pl');
    expect(S.current.save_label).toBe('Zapisz');
  });

  it('reads the treatment catalogue again in the chosen language', async () => {
    const { run, catalogue } = await setUp();
    await run({ kind: 'ChangeLanguageEvent', language: 'en' });
    // The catalogue is read over the network, which may outlast `run`, so the check is repeated
    // until it succeeds.
    await vi.waitFor(() => expect(catalogue.state.status).toBe(BlocStatus.SUCCESS));
    expect(catalogue.state.getTreatmentNameForId('washing')?.name).toBe('Washing');
  });
});

describe('SettingsBloc reminder', () => {
  // With the clock at 10:00, 18:00 falls today and 9:30 has passed, so it falls on 2 June. A
  // missing switch means on for a fresh install, but off in a record that exists.
  it.each([
    ['a fresh install, on at 18:00', null, ['2021-06-01T18:00:00.000Z']],
    [
      'a stored switch that is on',
      '{"notificationsEnabled":true,"timeOfNotification":"9:30"}',
      ['2021-06-02T09:30:00.000Z'],
    ],
    ['a stored record without the switch, read as off', '{"timeOfNotification":"9:30","language":"pl"}', []],
  ])('schedules the reminder at start for %s', async (_, record, expected) => {
    // Written before `setUp`, so that the bloc finds the record when it is built.
    if (record) store.setString('SettingsBloc', record);
    const { run, reminders } = await setUp();
    await run(started);
    expect(await reminders()).toEqual(expected);
  });

  // 20:15 is still ahead of 10:00 and stays on 1 June, while 7:05 has passed and goes to 2 June. A
  // time chosen while the switch is off must be saved without scheduling anything, and be used
  // once the switch is on again.
  it.each([
    [
      'a time chosen while on moves it, stored as H:mm',
      [timeChanged(20, 15)],
      '20:15',
      ['2021-06-01T20:15:00.000Z'],
    ],
    ['switching off cancels it', [switched(false)], '18:00', []],
    ['a time chosen while off is only stored', [switched(false), timeChanged(7, 5)], '7:05', []],
    [
      'switching on schedules it at the stored time',
      [switched(false), timeChanged(7, 5), switched(true)],
      '7:05',
      ['2021-06-02T07:05:00.000Z'],
    ],
  ])('follows the switch: %s', async (_, events, storedTime, expected) => {
    const { bloc, run, reminders } = await setUp();
    await run(started, ...events);
    expect(bloc.state.timeOfNotification).toBe(storedTime);
    expect(await reminders()).toEqual(expected);
  });

  it('makes the pending reminder again from the current plan when asked, and only while it is on', async () => {
    // Planned for all seven days, so the weekday on which the reminder fires does not matter.
    let plan: RoutineSettings | null = new RoutineSettings({
      evenTreatments: [new UserTreatment({ id: 'oiling', days: ['0', '1', '2', '3', '4', '5', '6'] })],
    });
    const { run, reminderTexts } = await setUp({ plan: () => plan });
    await run(started);
    expect(await reminderTexts()).toEqual(['oiling']);
    // Changing the plan does not touch the pending reminder by itself; the refresh that follows
    // has the text made again.
    plan = null;
    await run(refreshed);
    expect(await reminderTexts()).toEqual([S.current.no_treatments_for_today]);
    // A refresh must not bring back a reminder that was switched off.
    await run(switched(false), refreshed);
    expect(await reminderTexts()).toEqual([]);
  });

  it('lets switching off win over a switching on that is still on its way', async () => {
    const { bloc, run, reminders } = await setUp();
    await run(started);
    // Neither call is awaited, so switching on may still be waiting for its texts when the last
    // event switches off. Its late answer must not schedule a reminder after the cancelling.
    void bloc.add(switched(false));
    void bloc.add(switched(true));
    await run(switched(false));
    expect(await reminders()).toEqual([]);
  });

  it.each([
    ['on', [timeChanged(20, 15)], true, ['2021-06-01T20:15:00.000Z']],
    ['off', [timeChanged(20, 15), switched(false)], false, []],
  ])(
    'keeps the reminder %s, with its time, through the reset after sign-out',
    async (_, events, on, expected) => {
      const { bloc, run, reminders } = await setUp();
      // The whole path of a sign-out: the user id is read, the session ends and the state is
      // reset. The switch and the time belong to the device, so they outlast the account, and
      // 20:15 also shows that the default 18:00 did not return.
      await run(started, ...events, { kind: 'GetUIDEvent' }, { kind: 'LogoutEvent' }, { kind: 'ResetState' });
      expect([bloc.state.notificationsEnabled, bloc.state.timeOfNotification]).toEqual([on, '20:15']);
      expect(await reminders()).toEqual(expected);
    },
  );
});

describe('SettingsBloc screen values and actions', () => {
  it('reads the app version and the user id, and leaves the id empty when nobody is signed in', async () => {
    const signedIn = await setUp();
    await signedIn.run({ kind: 'GetAppVersionEvent' }, { kind: 'GetUIDEvent' });
    expect([signedIn.bloc.state.appVersion, signedIn.bloc.state.uid]).toEqual([
      '0.0.0-test.0',
      signedIn.authorization.getUserId(),
    ]);
    // A client on an empty session storage has no account, unlike the default one from `setUp`.
    const signedOut = await setUp({ auth: new LocalAuthClient(cloud.baseUrl, new MemorySessionStorage()) });
    await signedOut.run({ kind: 'GetUIDEvent' });
    expect(signedOut.bloc.state.uid).toBe('');
  });

  it('opens the links, and shows the unknown-error message when no app can open one', async () => {
    const { run, launched } = await setUp();
    await run({ kind: 'ShowPrivacyPolicyEvent' }, { kind: 'ContactUsEvent' });
    expect(launched).toEqual(['https://example.com/policy', 'mailto:hi@example.com']);

    const refused = await setUp({ canLaunch: false });
    await refused.run({ kind: 'ContactUsEvent' });
    // The state is compared by its text, which names both the kind of state and the message it
    // carries.
    expect(String(refused.snackbar.state)).toBe('SnackbarState.shown(message: SnackbarMessageUnknownError)');
    // The opener said no, so launching was not even tried.
    expect(refused.launched).toEqual([]);
  });

  it('marks a completed sign-out until the state is reset, keeping the language', async () => {
    const { bloc, run, authorization } = await setUp();
    await run(
      { kind: 'ChangeLanguageEvent', language: 'en' },
      { kind: 'GetUIDEvent' },
      { kind: 'LogoutEvent' },
    );
    // The flag tells that the sign-out is complete, and stays set until the reset below clears it
    // together with the user id.
    expect([bloc.state.logout, authorization.isSignedIn()]).toEqual([true, false]);
    await run({ kind: 'ResetState' });
    expect([bloc.state.logout, bloc.state.uid, bloc.state.language]).toEqual([false, '', 'en']);
  });

  it('completes the sign-out when the cloud cannot be reached, without a message', async () => {
    // A cloud of its own, since closing the shared one would break the tests that follow.
    const unreachable = await startTestCloud();
    // Signing in needs the cloud, so it has to come before the closing.
    const { auth } = await unreachable.signInNewUser();
    await unreachable.close();
    const { bloc, run, snackbar, authorization } = await setUp({ auth });
    await run({ kind: 'LogoutEvent' });
    // The session on the device ends although the cloud never hears of it, and the snackbar is
    // still in its initial state.
    expect([bloc.state.logout, authorization.isSignedIn(), snackbar.state.kind]).toEqual([
      true,
      false,
      'initial',
    ]);
  });

  it('stays signed in and shows the message for the error when sign-out fails', async () => {
    const { bloc, run, snackbar, authorization } = await setUp({ failingLogout: true });
    await run({ kind: 'LogoutEvent' });
    // `logout` stays false on a failure, so the app does not take the person for signed out.
    expect([bloc.state.logout, authorization.isSignedIn()]).toEqual([false, true]);
    expect(String(snackbar.state)).toBe('SnackbarState.shown(message: SnackbarMessageUnknownError)');
  });

  it('keeps the switch, the time and the language across restarts, and nothing of the screen', async () => {
    const first = await setUp();
    await first.run(
      { kind: 'ChangeLanguageEvent', language: 'en' },
      switched(false),
      timeChanged(6, 45),
      { kind: 'GetUIDEvent' },
      { kind: 'GetAppVersionEvent' },
    );
    // The exact record: the user id and the app version were read just before, yet neither is
    // saved. The time is written as "6:45", without a leading zero.
    expect(JSON.parse(store.getString('SettingsBloc')!)).toEqual({
      notificationsEnabled: false,
      timeOfNotification: '6:45',
      language: 'en',
    });
    // The restarted bloc has the three saved values, while the version and the id are empty until
    // their events are sent again.
    expect((await setUp()).bloc.state.toString()).toBe(
      'SettingsState{notificationsEnabled: false, appVersion: , uid: , timeOfNotification: 6:45, logout: false, language: en}',
    );
  });
});
