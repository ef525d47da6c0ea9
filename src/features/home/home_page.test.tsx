// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudProcess } from '../../../server/testing/cloud_process';
import { signInNewPerson } from '../../../server/testing/new_person';
import { MainRoute } from '../../app/navigation/main_route';
import type { Navigator } from '../../app/navigation/navigator';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { CalendarEvent } from '../../data/model/calendar_event/calendar_event';
import { RoutineSettings } from '../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../data/model/user_treatment/user_treatment';
import { AnalyticsRepositoryImpl } from '../../data/repository/analytics/analytics_repository_impl';
import { analyticsRepositoryToken } from '../../data/repository/analytics/analytics_repository';
import { AuthRepositoryImpl } from '../../data/repository/authorization/auth_repository_impl';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { MediaRepositoryImpl } from '../../data/repository/media/media_repository_impl';
import { mediaRepositoryToken } from '../../data/repository/media/media_repository';
import {
  PendingPhotoDeletions,
  photoFileDeletionsToken,
} from '../../data/repository/media/pending_photo_deletions';
import { ProgressHistoryRepositoryImpl } from '../../data/repository/progress_history/progress_history_repository_impl';
import { progressHistoryRepositoryToken } from '../../data/repository/progress_history/progress_history_repository';
import { RemoteRoutineRepository } from '../../data/repository/routine/remote_routine_repository';
import { UserRepositoryImpl } from '../../data/repository/user/user_repository_impl';
import { RoutineSettingsRepositoryImpl } from '../../data/repository/weekly_routine/routine_settings_repository_impl';
import { routineSettingsRepositoryToken } from '../../data/repository/weekly_routine/routine_settings_repository';
import { S } from '../../generated/l10n';
import { setPersistedStateStore } from '../../kit/bloc';
import { registry } from '../../kit/registry';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { CloudError } from '../../platform/cloud/errors';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../../platform/cloud/local/local_file_storage';
import { LocalFunctionsClient } from '../../platform/cloud/local/local_functions_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { Logger } from '../../platform/logger/logger';
import { storeReviewToken } from '../../platform/store_review/store_review';
import { BlocStatus } from '../../utils/bloc_status';
import { DateTime } from '../../utils/date_time';
import { getNow } from '../../utils/dates';
import { NotificationBloc, NotificationLocalService } from '../../state/notification';
import { ProfileBloc, profileBlocToken } from '../../state/profile';
import { SettingsBloc, settingsBlocToken } from '../../state/settings';
import { SnackbarBloc, snackbarBlocToken } from '../../state/snackbar';
import { TreatmentsListCubit, treatmentsListCubitToken } from '../../state/treatments_list';
import { HomeBloc } from './bloc/home_bloc';
import { ShowRatingDialog } from './bloc/home_event';
import { HomeRoute } from './home_route';

/**
 * Shared by all tests here: one cloud process, one signed-in person and one settings repository.
 * What a test stores is still there for those after it.
 */
let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
let person: Awaited<ReturnType<typeof signInNewPerson>>;
let routineSettings: RoutineSettingsRepositoryImpl;

// HomeRoute.create() takes no arguments, so what the screen depends on is registered here before
// the first test opens it. The cloud process has to run before the person can sign in, and the
// repositories need that person's auth.
beforeAll(async () => {
  // The tests find controls by their English names, so the texts are loaded first.
  await S.load({ languageCode: 'en' });
  setPersistedStateStore(new MemoryKeyValueStore());
  cloud = await startCloudProcess();
  person = await signInNewPerson(cloud.baseUrl, 'Ola');
  const { auth } = person;
  const logger = new Logger(false);
  const database = new LocalDocumentDatabase(cloud.baseUrl, auth);
  const files = new LocalFileStorage(cloud.baseUrl, auth);
  const timeZone = { getLocalTimezone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone };
  routineSettings = new RoutineSettingsRepositoryImpl(logger, auth, database, files, timeZone);
  const analytics = new MemoryAnalyticsClient();
  // One snackbar serves the settings, the profile and the registry, so their messages meet in the
  // same place.
  const snackbar = new SnackbarBloc();
  const authorization = new AuthRepositoryImpl(auth, new LocalFunctionsClient(cloud.baseUrl, auth));
  const catalogue = new TreatmentsListCubit(
    new RemoteRoutineRepository(database.collection('treatments'), auth),
    () => 'en',
  );
  const notifications = new NotificationLocalService(new MemoryLocalNotifications(), timeZone);
  const settings = new SettingsBloc(
    snackbar,
    authorization,
    new NotificationBloc(notifications),
    () => catalogue,
    { canLaunch: async () => false, launch: async () => {} },
    async () => ({ version: '1', buildNumber: '1' }),
    { privacyPolicyUrl: '', contactUrl: '' },
  );
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, analytics);
  registry.registerSingleton(analyticsRepositoryToken, new AnalyticsRepositoryImpl(analytics));
  registry.registerSingleton(routineSettingsRepositoryToken, routineSettings);
  // Compression hands the picture back as it is, so no image has to be decoded.
  registry.registerSingleton(
    mediaRepositoryToken,
    new MediaRepositoryImpl(auth, files, { compress: async (image) => image }),
  );
  registry.registerSingleton(
    photoFileDeletionsToken,
    new PendingPhotoDeletions({
      deleteFile: (url) => routineSettings.deletePhoto(url),
      // Read at the time of the call, so it follows the person signed in then, and gives null when
      // there is none.
      uid: () => auth.currentUser()?.uid ?? null,
      tellKeepsFailing: () => {},
    }),
  );
  registry.registerSingleton(
    progressHistoryRepositoryToken,
    new ProgressHistoryRepositoryImpl(logger, auth, database),
  );
  registry.registerSingleton(authorizationRepositoryToken, authorization);
  registry.registerSingleton(
    profileBlocToken,
    new ProfileBloc(snackbar, new UserRepositoryImpl(database, auth)),
  );
  // Reports that no store review can be asked for.
  registry.registerSingleton(storeReviewToken, {
    isAvailable: async () => false,
    requestReview: async () => {},
  });
  registry.registerSingleton(settingsBlocToken, settings);
  registry.registerSingleton(treatmentsListCubitToken, catalogue);
  await catalogue.getTreatments();
  // Washing is planned for all seven days, so the outcome does not depend on the weekday the tests
  // run on.
  await routineSettings.updateUserWeeklyRoutineSettings(
    new RoutineSettings({
      evenTreatments: [new UserTreatment({ id: 'washing', days: ['0', '1', '2', '3', '4', '5', '6'] })],
    }),
  );
});
// The process was started by this file and has to be ended by it.
afterAll(() => cloud.stop());

/** A promise the test settles: a store call held at it stands for a slow network. */
function gate() {
  // The exclamation mark tells TypeScript that the variable is set before use: a promise runs its
  // callback at once, so open is assigned on the next line.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Holds every call of the store's `method` until the gate opens, then lets it go through. */
function holdCalls<K extends 'getPastCalendarEvents'>(method: K) {
  const held = gate();
  // Taken and bound before the spy replaces the method. Looked up later, it would be the spy
  // itself, which would call itself without end.
  const original = routineSettings[method].bind(routineSettings) as (...args: unknown[]) => Promise<unknown>;
  vi.spyOn(routineSettings, method).mockImplementation((async (...args: unknown[]) => {
    // Once the gate is open it stays open: waiting calls go on, and later ones hardly pause.
    await held.opened;
    return original(...args);
  }) as never);
  return held;
}

/**
 * Noon UTC on a weekday of the week that lies the given number of weeks from the date's own;
 * weekday 0 is Monday. (weekday + 6) % 7 is the number of days since Monday, 2 for a Wednesday.
 * From Wednesday 9 June 2021, one week back and weekday 0 give 9 − 2 − 7 + 0 = 0, and day 0 of
 * June has to carry over to Monday 31 May.
 */
const day = (date: DateTime, weeks: number, weekday: number) =>
  DateTime.utc(date.year, date.month, date.day - ((date.weekday + 6) % 7) + weeks * 7 + weekday, 12);
/**
 * The accessible name of a day's button, such as "Monday, May 31". Formatting in UTC keeps the
 * date that day() chose, whatever the machine's time zone.
 */
const dayName = (date: DateTime) =>
  new Intl.DateTimeFormat('en', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    date.toDate(),
  );
/**
 * Looked up anew at each use, so a field that was drawn again is not missed.
 */
const noteField = () => screen.getByRole('textbox', { name: 'Place for your note' }) as HTMLTextAreaElement;
const tap = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/** Waits until every event queued so far has been handled (an event that changes nothing goes last). */
const drain = (home: HomeBloc) => act(() => home.add(new ShowRatingDialog()));

let navigator: Navigator;

/** Opens the home screen and gives its own container once the first load has ended. */
async function openedHome(loaded = BlocStatus.SUCCESS): Promise<HomeBloc> {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The route makes its bloc itself and does not hand it out. The spy lets calls through and
  // records the object each was made on, so the first one gives the bloc. It has to be in place
  // before the route is pushed.
  const added = vi.spyOn(HomeBloc.prototype, 'add');
  navigator = navigatorKey.attach([]);
  void navigator.push(HomeRoute.create());
  render(<NavigatorView navigator={navigator} />);
  await vi.waitFor(() => expect(added).toHaveBeenCalled());
  const home = added.mock.contexts[0] as HomeBloc;
  // Removed as soon as the bloc is found; the caller needs no record of later events.
  added.mockRestore();
  // A test that expects the load to fail passes ERROR; waiting for SUCCESS would then run out of
  // time.
  await vi.waitFor(() => expect(home.state.status).toBe(loaded));
  await screen.findByRole('textbox', { name: 'Place for your note' });
  return home;
}
// The spies sit on the shared repository and on HomeBloc's prototype, so one left in place would
// hold or fail calls in the next test.
afterEach(() => vi.restoreAllMocks());
let bloc: HomeBloc;

describe('the home screen’s note', () => {
  const today = getNow();
  // Monday of the week before, 7 to 13 days ago, so it is not today and is reached with one tap on
  // "Previous week".
  const lastMonday = day(today, -1, 0);

  beforeAll(async () => {
    for (const [date, notes] of [
      [today, 'Today: argan oil'],
      [lastMonday, 'Monday: a mask'],
    ] as const) {
      // An event already stored for the day is changed instead of adding a second one. Comparing
      // date strings ignores the time of day.
      const held = (await routineSettings.getInitialCalendarEvents()).find(
        (event) => event.timestamp.toDate().toDateString() === date.toDate().toDateString(),
      );
      await routineSettings.updateCalendarEvent((held ?? CalendarEvent.initial(date)).copyWith({ notes }));
    }
  });

  beforeEach(async () => {
    bloc = await openedHome();
  });

  it('follows the day tapped while a week loads, and saves what it shows into that day', async () => {
    await vi.waitFor(() => expect(noteField().value).toBe('Today: argan oil'));
    // Held from here on, so the day is tapped while its week is still loading.
    const week = holdCalls('getPastCalendarEvents');
    await tap('Previous week');
    await tap(dayName(lastMonday));
    week.open();
    // The gate opens first, or the events queued behind the load could not finish.
    await drain(bloc);

    expect(screen.getByRole('button', { name: dayName(lastMonday) }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(noteField().value).toBe('Monday: a mask');
    await tap('Save notes');
    await drain(bloc);
    const stored = await routineSettings.getInitialCalendarEvents();
    // Exactly these two notes: saving neither wrote Monday's text into today nor added a third
    // event. They are sorted because the order of the events does not matter here.
    expect(stored.map((event) => event.notes).sort()).toEqual(['Monday: a mask', 'Today: argan oil']);
  });

  it('keeps a note being typed, and the keyboard, while an older week arrives', async () => {
    await vi.waitFor(() => expect(noteField().value).toBe('Today: argan oil'));
    const week = holdCalls('getPastCalendarEvents');
    await tap('Previous week');
    // Focus comes before the typing, as it does for a person, so the screen knows the note is in
    // use when the week arrives.
    act(() => noteField().focus());
    act(() => void fireEvent.change(noteField(), { target: { value: 'Not saved yet' } }));
    week.open();
    await drain(bloc);

    expect(noteField().value).toBe('Not saved yet');
    // The field keeps the focus; losing it would close the keyboard on a phone.
    expect(document.activeElement).toBe(noteField());
  });
});

describe('the home screen’s week panel on a slow network', () => {
  beforeEach(async () => {
    bloc = await openedHome();
  });

  it('moves a week per tap and toggles per tap while older weeks are still on their way', async () => {
    const thisMonday = day(getNow(), 0, 0);
    const weeks = holdCalls('getPastCalendarEvents');
    // No load can finish between the taps, so each step has to count from the week already shown,
    // not from the last one loaded.
    for (let i = 0; i < 3; i += 1) await tap('Previous week');
    // The button's name changes with the panel. The next tap can find "Expand the week panel" only
    // if this one has taken effect while the loads are still held.
    await tap('Collapse the week panel');
    await tap('Expand the week panel');
    weeks.open();
    await drain(bloc);

    // Three taps, three weeks: 21 days before this week's Monday.
    const threeBack = day(thisMonday, -3, 0);
    expect(bloc.state.currentBeginningOfWeek?.toDate().toDateString()).toBe(
      threeBack.toDate().toDateString(),
    );
    expect(screen.getByRole('button', { name: dayName(threeBack) })).toBeTruthy();
    expect(bloc.state.panelExpanded).toBe(true);
    expect(screen.getByRole('button', { name: 'Collapse the week panel' })).toBeTruthy();
  });
});

describe('the home screen after a failed first load', () => {
  it('says so and loads again when asked', async () => {
    // Only the first call fails; the one made by "Try again" reaches the real repository.
    vi.spyOn(routineSettings, 'getInitialCalendarEvents').mockRejectedValueOnce(
      new CloudError('unavailable', 'The cloud cannot be reached'),
    );
    bloc = await openedHome(BlocStatus.ERROR);
    expect(screen.getByRole('alert').textContent).toContain('Your days could not be loaded.');

    await tap('Try again');
    await drain(bloc);

    // The status alone would not show that the days arrived, so both are checked.
    expect([bloc.state.status, bloc.state.eventsLoaded]).toEqual([BlocStatus.SUCCESS, true]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the home screen drawn under the splash screen', () => {
  it('loads its days at once, and asks whether to invite only once it is on top', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const added = vi.spyOn(HomeBloc.prototype, 'add');
    // Reads the kinds of all events added up to the moment of the call, so it can be asked again
    // after each step.
    const asked = () => added.mock.calls.map(([event]) => event.kind);
    navigator = navigatorKey.attach([]);
    void navigator.push(MainRoute(() => <p>Tresslyn</p>));
    render(<NavigatorView navigator={navigator} />);
    const home = HomeRoute.create();
    // Home is put under the page already showing, so it is drawn while covered.
    act(() => navigator.placeBelow(home));
    // A covered page is left out of searches by role unless hidden elements are asked for.
    await screen.findByRole('textbox', { name: 'Place for your note', hidden: true });
    expect(asked()).toContain('LoadInitialCalendarEvents');
    expect(asked()).not.toContain('ShareYourIdeas');

    // The same route object is brought to the top, so this is the home already drawn and not a
    // second one.
    act(() => void navigator.pushReplacement(home));
    await vi.waitFor(() => expect(asked()).toContain('ShareYourIdeas'));
    // Coming on top asks once; a repeat would show as a second event here.
    expect(asked().filter((kind) => kind === 'ShareYourIdeas')).toHaveLength(1);
  });
});
