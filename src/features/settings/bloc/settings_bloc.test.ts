/*
 * Checks SettingsBloc by the events it is sent: language, daily reminder, screen values, links,
 * sign-out and what survives a restart. `setUp` builds a bloc around doubles that note what they
 * are asked in arrays, and returns those arrays with `run`, which sends events in turn. The blocs
 * of one test share a key-value store, so calling `setUp` again in a test stands for starting the
 * app again. Each test begins with an empty store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import { S } from '../../../generated/l10n';
import { setPersistedStateStore } from '../../../kit/bloc';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import type { UrlOpener } from '../../../platform/url_opener/url_opener';
import { NotificationBloc } from '../../notification/bloc/notification_bloc';
import type { NotificationEvent } from '../../notification/bloc/notification_event';
import type { NotificationService } from '../../notification/notification_service';
import { SnackbarBloc } from '../../snackbar';
import type { TreatmentsListCubit } from '../../treatments_list';
import { SettingsBloc } from './settings_bloc';
import type { SettingsEvent } from './settings_event';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  // Has to precede the creation of a bloc, which takes its stored settings from here.
  setPersistedStateStore(store);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Language events change the texts of the whole module, not of one bloc, so Polish is put back
  // for the next test.
  await S.load({ languageCode: 'pl' });
});

function setUp({ logout = async () => {}, canLaunch = true, signedIn = true } = {}) {
  const snackbar = new SnackbarBloc();
  const notifications = new NotificationBloc({
    onDailyFired: () => () => {},
  } as unknown as NotificationService);
  const sentToReminders: string[] = [];
  // Replaces the handling of reminder events by a note of each: one that shows a reminder becomes
  // text with its time, such as "show 7:05", the others just their kind. The order of the notes is
  // what the tests compare.
  vi.spyOn(notifications, 'add').mockImplementation(async (event: NotificationEvent) => {
    sentToReminders.push(event.kind === 'ShowRepeatableNotification' ? `show ${event.time}` : event.kind);
  });
  const refreshes: boolean[] = [];
  const treatmentsList = {
    getTreatments: async ({ force = false } = {}) => void refreshes.push(force),
  } as unknown as TreatmentsListCubit;
  const authorization = {
    // Throws synchronously when nobody is signed in, instead of giving an empty id; the bloc has
    // to turn that into ''.
    getUserId: () => {
      if (!signedIn) throw new Error('No user is signed in');
      return 'uid-1';
    },
    logout,
  } as unknown as AuthorizationRepository;
  const launched: string[] = [];
  const urlOpener: UrlOpener = {
    canLaunch: async () => canLaunch,
    launch: async (url) => void launched.push(url),
  };
  const bloc = new SettingsBloc(
    snackbar,
    authorization,
    notifications,
    () => treatmentsList,
    urlOpener,
    async () => ({ version: '1.2.0', buildNumber: '34' }),
    { privacyPolicyUrl: 'https://example.com/policy', contactUrl: 'mailto:hi@example.com' },
  );
  // Waits for each event before sending the next, so a test can look at the state as soon as `run`
  // ends.
  const run = async (...events: SettingsEvent[]) => {
    for (const event of events) await bloc.add(event);
  };
  return { bloc, snackbar, sentToReminders, refreshes, launched, run };
}

describe('SettingsBloc language', () => {
  it('takes the device’s language at the first start, and keeps a chosen one after that', async () => {
    const first = setUp();
    await first.run({ kind: 'ChangeInitialLanguageEvent', language: 'en_US' });
    expect(first.bloc.state.language).toBe('en_US');
    expect(S.current.save_label).toBe('Save');

    await first.run({ kind: 'ChangeLanguageEvent', language: 'pl' });
    // A single entry: the language taken at the start reloads no treatments, while the chosen one
    // reloads them with `force`.
    expect(first.refreshes).toEqual([true]);

    const next = setUp();
    // The device's language is offered again, but the stored 'pl' wins, and the texts are loaded
    // in Polish to match it.
    await next.run({ kind: 'ChangeInitialLanguageEvent', language: 'en_US' });
    expect(next.bloc.state.language).toBe('pl');
    expect(S.current.save_label).toBe('Zapisz');
  });
});

describe('SettingsBloc reminder', () => {
  it('stores a chosen time as H:mm and re-arms the reminder while it is on', async () => {
    const { bloc, run, sentToReminders } = setUp();
    await run({ kind: 'NotificationTimeChangedEvent', time: { hour: 7, minute: 5 } });
    // Only the minutes are padded: hour 7 and minute 5 give "7:05", not "07:05".
    expect(bloc.state.timeOfNotification).toBe('7:05');
    // The old reminder is cancelled before the new one is shown. With nothing stored the switch
    // counts as on, so no event is needed to enable it first.
    expect(sentToReminders).toEqual(['CancelRepeatableNotification', 'show 7:05']);
  });

  it('cancels the reminder when switched off, only stores a time while off, and arms it when switched on', async () => {
    const { bloc, run, sentToReminders } = setUp();
    await run({ kind: 'NotificationsEnabledChangedEvent', enabled: false });
    expect(sentToReminders).toEqual(['CancelRepeatableNotification']);
    await run({ kind: 'NotificationTimeChangedEvent', time: { hour: 20, minute: 15 } });
    // Still just the cancellation from switching off: the new time went into the state without a
    // reminder event.
    expect(sentToReminders).toHaveLength(1);
    await run({ kind: 'NotificationsEnabledChangedEvent', enabled: true });
    // The first cancellation comes from switching off, the second from arming, which cancels
    // before it shows. The time is the 20:15 chosen while the reminder was off.
    expect(sentToReminders).toEqual([
      'CancelRepeatableNotification',
      'CancelRepeatableNotification',
      'show 20:15',
    ]);
    expect(bloc.state.timeOfNotification).toBe('20:15');
  });

  // No record at all means on, at 18:00, but a record that lacks the switch arms nothing, even
  // though it holds a time.
  it.each([
    ['a fresh install', null, ['CancelRepeatableNotification', 'show 18:00']],
    [
      'a stored switch that is on',
      '{"notificationsEnabled":true,"timeOfNotification":"9:30"}',
      ['CancelRepeatableNotification', 'show 9:30'],
    ],
    ['a stored record without the switch', '{"timeOfNotification":"9:30","language":"pl"}', []],
  ])('re-arms the reminder at start for %s', async (_, record, expected) => {
    // Written before `setUp`, since the bloc reads its record under this key as it is created.
    if (record) store.setString('SettingsBloc', record);
    const { run, sentToReminders } = setUp();
    await run({ kind: 'ChangeInitialLanguageEvent', language: 'pl' });
    expect(sentToReminders).toEqual(expected);
  });
});

describe('SettingsBloc screen values and actions', () => {
  it('reads the app version and the user id, and leaves the id empty when nobody is signed in', async () => {
    const signedIn = setUp();
    await signedIn.run({ kind: 'GetAppVersionEvent' }, { kind: 'GetUIDEvent' });
    // The version "1.2.0" and the build number "34" are joined by a dot.
    expect([signedIn.bloc.state.appVersion, signedIn.bloc.state.uid]).toEqual(['1.2.0.34', 'uid-1']);
    const signedOut = setUp({ signedIn: false });
    await signedOut.run({ kind: 'GetUIDEvent' });
    expect(signedOut.bloc.state.uid).toBe('');
  });

  it('opens the links, and shows the unknown-error message when no app can open one', async () => {
    const { run, launched } = setUp();
    await run({ kind: 'ShowPrivacyPolicyEvent' }, { kind: 'ContactUsEvent' });
    expect(launched).toEqual(['https://example.com/policy', 'mailto:hi@example.com']);

    const refused = setUp({ canLaunch: false });
    await refused.run({ kind: 'ContactUsEvent' });
    // The message gets to the snackbar after the event itself is done; a zero timer fires once the
    // pending promise callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refused.snackbar.state.kind).toBe('shown');
    expect(refused.launched).toEqual([]);
  });

  it('marks a completed sign-out until the state is reset, keeping the language', async () => {
    const { bloc, run } = setUp();
    // The user id is loaded first, so that the reset below has something to clear.
    await run(
      { kind: 'ChangeLanguageEvent', language: 'en' },
      { kind: 'GetUIDEvent' },
      { kind: 'LogoutEvent' },
    );
    expect(bloc.state.logout).toBe(true);
    await run({ kind: 'ResetState' });
    // The reset empties the id along with the sign-out mark, but the chosen language stays.
    expect([bloc.state.logout, bloc.state.uid, bloc.state.language]).toEqual([false, '', 'en']);
  });

  it('stays signed in and shows a message when sign-out fails', async () => {
    const { bloc, run, snackbar } = setUp({ logout: () => Promise.reject(new Error('offline')) });
    await run({ kind: 'LogoutEvent' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The mark is set only by a sign-out that succeeded; a rejected one leaves it false.
    expect(bloc.state.logout).toBe(false);
    expect(snackbar.state.kind).toBe('shown');
  });

  it('keeps the switch, the time and the language across restarts', async () => {
    const first = setUp();
    await first.run(
      { kind: 'ChangeLanguageEvent', language: 'en' },
      { kind: 'NotificationsEnabledChangedEvent', enabled: false },
      { kind: 'NotificationTimeChangedEvent', time: { hour: 6, minute: 45 } },
      { kind: 'GetUIDEvent' },
    );
    // The id was loaded as well but is not in the record: just these three settings are stored.
    expect(JSON.parse(store.getString('SettingsBloc')!)).toEqual({
      notificationsEnabled: false,
      timeOfNotification: '6:45',
      language: 'en',
    });
    // A new bloc on the same store has the three settings back, while the version and the id are
    // empty until asked for again.
    expect(setUp().bloc.state.toString()).toBe(
      'SettingsState{notificationsEnabled: false, appVersion: , uid: , timeOfNotification: 6:45, logout: false, language: en}',
    );
  });
});
