/*
 * Runs the home screen's bloc against a test cloud shared by the whole file. A test signs in a
 * person, opens a bloc for her and awaits bloc.add, then compares the bloc's state with what the
 * database holds, and where it matters with the analytics events, snackbar messages and crash
 * reports. Messages arrive a moment later than the state, so tests that check them after a failure
 * call settle() first. The date is fixed, which lets days, windows and file names be checked
 * exactly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import { EventTreatment } from '../../../data/model/event_treatment/event_treatment';
import { RoutineSettings } from '../../../data/model/routine_settings/routine_settings';
import { UserTreatment } from '../../../data/model/user_treatment/user_treatment';
import { setPersistedStateStore } from '../../../kit/bloc';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import { getBeginingOfWeek, getNow } from '../../../utils/dates';
import {
  SnackbarMessageNetworkError,
  SnackbarMessageUnknownError,
} from '../../../utils/errors/snackbar_message';
import { CloudError } from '../../../platform/cloud/errors';
import { Shown, type SnackbarBloc } from '../../../state/snackbar';
import { registerAppServices, signedInHome } from './home_bloc_harness';
import {
  DeletePhotoFromCalendarEvent,
  LoadInitialCalendarEvents,
  LoadPastCalendarEvents,
  OnDaySelected,
  RefreshRoutineSettings,
  UpdateCalendarEvent,
  UploadPhoto,
} from './home_event';
import { getCalendarEventForSelectedDay, HomeState } from './home_state';

/**
 * The cloud and the snackbar last for the whole file; the crash reporter and the store are
 * replaced before each test.
 */
let cloud: TestCloud;
let snackbar: SnackbarBloc;
let crashes: MemoryCrashReporter;
let store: MemoryKeyValueStore;

beforeAll(async () => {
  cloud = await startTestCloud();
  snackbar = registerAppServices();
});
afterAll(async () => {
  await snackbar.close();
  await cloud.close();
});
beforeEach(() => {
  // Set before a test opens its bloc, so that no state persisted by one test is restored in the
  // next. The same store goes to signedInHome, where the photo tests find the list of files still
  // to be deleted.
  store = new MemoryKeyValueStore();
  setPersistedStateStore(store);
  crashes = new MemoryCrashReporter();
  installCrashReporter(crashes);
  for (const method of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
  // Wednesday 9 June 2021, late morning in Warsaw.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date alone is faked. Timers stay real, so settle() and vi.waitUntil still run and requests to
  // the cloud are not held up.
  vi.setSystemTime(new Date('2021-06-09T09:30:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  // Takes back the console spies and those that tests put on the routine settings.
  vi.restoreAllMocks();
});

const today = () => getNow();
const tick = (treatmentId: string, checked: boolean) =>
  new UpdateCalendarEvent({ dateTime: today(), treatmentId, checked });
const entry = (id: string, done: boolean) => new EventTreatment({ id, done });
/**
 * A real picture, because the file store refuses anything else, as the upload of plain text among
 * the failed changes shows.
 */
const jpeg = () => new Blob([new Uint8Array(imageFile('jpeg', 600, 400))], { type: 'image/jpeg' });
/** Lets the snackbar take the message that a failure report sent it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function download(url: string): Promise<number> {
  const response = await fetch(url);
  // The body is read to its end to free the connection. Callers compare the status alone: 200
  // while a file is stored, 404 once it is deleted.
  await response.arrayBuffer();
  return response.status;
}

/**
 * A home whose first load is done. `storedEvents` reads the person's days from the database and
 * not from the bloc, so a test can set the two side by side.
 */
async function openedHome() {
  const home = await signedInHome(cloud, store);
  const bloc = home.open();
  await bloc.add(new LoadInitialCalendarEvents());
  const storedEvents = async () =>
    (await home.database.collection(`calendarEvents/${home.user.uid}/events`).get()).map((doc) =>
      CalendarEvent.fromJson(doc.data),
    );
  return { ...home, bloc, storedEvents };
}

describe('HomeBloc loading', () => {
  // Its one treatment is due on the faked day, so getTreatmentsIds(today()) giving washing shows
  // that the plan has arrived.
  const plan = new RoutineSettings({
    evenTreatments: [new UserTreatment({ id: 'washing', days: ['2'] })],
  });
  // The note repeats the date, so 12 May reads `12.5`, and a list of notes shows which days were
  // loaded and in what order.
  const dayOf = (month: number, day: number) =>
    CalendarEvent.initial(DateTime.utc(2021, month, day, 12)).copyWith({ notes: `${day}.${month}` });

  it('loads the plan and the last weeks, and puts older weeks in front as the user moves back', async () => {
    const home = await signedInHome(cloud, store);
    // The plan and the days are stored before the bloc is opened, so it has to get them by
    // loading.
    await home.routineSettings.updateUserWeeklyRoutineSettings(plan);
    // 4 May lies in the window of the week strip's move back to 31 May; 12 May in the first load.
    for (const day of [dayOf(5, 4), dayOf(5, 12), dayOf(6, 9)])
      await home.routineSettings.updateCalendarEvent(day);
    const bloc = home.open();
    const notes = () => bloc.state.events?.map((event) => event.notes);

    await bloc.add(new LoadInitialCalendarEvents());
    // 4 May is stored as well but lies before the first window, so it must not appear yet.
    expect([bloc.state.status, notes()]).toEqual([BlocStatus.SUCCESS, ['12.5', '9.6']]);
    expect(bloc.state.weeklyRoutineSettings.getTreatmentsIds(today())).toEqual(['washing']);

    await bloc.add(new LoadPastCalendarEvents(DateTime.utc(2021, 5, 31, 12)));
    expect(notes()).toEqual(['4.5', '12.5', '9.6']);
    expect(bloc.state.currentBeginningOfWeek?.equals(DateTime.utc(2021, 5, 31, 12))).toBe(true);

    // Going back to the current week neither drops the older days nor adds a day twice.
    await bloc.add(new LoadPastCalendarEvents(getBeginingOfWeek()));
    expect([bloc.state.status, notes()]).toEqual([BlocStatus.SUCCESS, ['4.5', '12.5', '9.6']]);
  });

  it('asks for the plan and the days together, neither waiting for the other', async () => {
    const home = await signedInHome(cloud, store);
    const bloc = home.open();
    const asked: string[] = [];
    // Wraps a read so that it waits until both names are in `asked`. If the bloc awaited one read
    // before starting the other, the second name would never come, waitUntil would time out and
    // the load would not end in SUCCESS.
    const held = (name: string, read: () => Promise<unknown>) => async () => {
      asked.push(name);
      // Neither answers before both were asked for.
      await vi.waitUntil(() => asked.length === 2);
      return read();
    };
    const { routineSettings } = home;
    // Both methods are taken before the spies replace them; looked up later, the wrappers would
    // call themselves. They are bound because they are called without their object.
    const days = routineSettings.getInitialCalendarEvents.bind(routineSettings);
    const plan = routineSettings.getUserWeeklyRoutineSettings.bind(routineSettings);
    vi.spyOn(routineSettings, 'getInitialCalendarEvents').mockImplementation(held('days', days) as never);
    vi.spyOn(routineSettings, 'getUserWeeklyRoutineSettings').mockImplementation(held('plan', plan) as never);

    await bloc.add(new LoadInitialCalendarEvents());

    // Sorted, since either may be asked for first.
    expect(asked.sort()).toEqual(['days', 'plan']);
    expect(bloc.state.status).toBe(BlocStatus.SUCCESS);
  });

  it('drops a held day of the loaded weeks that the store no longer holds (a refused change)', async () => {
    const { bloc, database, user, storedEvents } = await openedHome();
    await bloc.add(tick('washing', true));
    const [today] = await storedEvents();
    // Deleted in the database without telling the bloc, which therefore still holds the day. The
    // next load has to replace the days of its window: merging the answer into the held ones would
    // keep this day for good.
    await database.doc(`calendarEvents/${user.uid}/events/${today!.id}`).delete();

    await bloc.add(new LoadInitialCalendarEvents());
    expect(bloc.state.events).toEqual([]);
  });

  it('keeps the plan it holds when the store has none, and reads it again when asked', async () => {
    const { bloc, routineSettings } = await openedHome();
    expect(bloc.state.weeklyRoutineSettings).toEqual(HomeState.defaultState.weeklyRoutineSettings);

    await routineSettings.updateUserWeeklyRoutineSettings(plan);
    await bloc.add(new RefreshRoutineSettings());

    // The held plan has empty lists where `plan` gave none, so the expected value is a copy with
    // those lists filled in.
    expect(
      bloc.state.weeklyRoutineSettings.equals(plan.copyWith({ treatments: [], oddTreatments: [] })),
    ).toBe(true);
    expect(bloc.state.weeklyRoutineSettings.getTreatmentsIds(today())).toEqual(['washing']);
  });

  it('reports a failed load without a message and keeps what it holds', async () => {
    const home = await signedInHome(cloud, store);
    const bloc = home.open();
    // Signing out after the bloc is open makes its load fail without touching the network.
    await home.auth.signOut();

    await bloc.add(new LoadInitialCalendarEvents());
    // Gives a message time to arrive; without the wait, the check that none was shown could pass
    // too early.
    await settle();

    expect(bloc.state).toMatchObject({
      status: BlocStatus.ERROR,
      message: 'NotSignedInError: No user is signed in',
    });
    expect(bloc.state.events).toEqual([]);
    expect(home.snackbar).toEqual([]);
    expect(crashes.reports).toHaveLength(1);
  });
});

describe('HomeBloc after a failed first load', () => {
  const offline = () => new CloudError('unavailable', 'The cloud cannot be reached');

  // A person whose stored day has washing ticked, with a bloc that failed to load it and so does
  // not know of it. The rejection holds for one call: the next load reaches the real method,
  // unless a test uses the returned `load` to reject again.
  async function homeWithTickedDay() {
    const home = await signedInHome(cloud, store);
    await home.routineSettings.updateCalendarEvent(
      CalendarEvent.initial(today()).copyWith({ treatments: [entry('washing', true)] }),
    );
    const bloc = home.open();
    const load = vi.spyOn(home.routineSettings, 'getInitialCalendarEvents').mockRejectedValueOnce(offline());
    await bloc.add(new LoadInitialCalendarEvents());
    // `eventsLoaded` tells days that could not be read from a person who has none; the list of
    // events alone would look the same.
    expect([bloc.state.status, bloc.state.eventsLoaded]).toEqual([BlocStatus.ERROR, false]);
    const stored = async () =>
      (await home.database.collection(`calendarEvents/${home.user.uid}/events`).get()).map((doc) =>
        CalendarEvent.fromJson(doc.data),
      );
    return { ...home, bloc, load, stored };
  }

  it('loads the days again before the first change, so that a stored day is not made twice', async () => {
    const { bloc, stored } = await homeWithTickedDay();

    // The change loads the days first, finds the stored one and adds mask to it. Judged by the
    // bloc's empty list, the date would have no day yet, and a second document would be made for
    // it.
    await bloc.add(tick('mask', true));

    const [day, ...others] = await stored();
    expect(others).toEqual([]);
    expect(day?.treatments).toEqual([entry('washing', true), entry('mask', true)]);
    expect(bloc.state).toMatchObject({ status: BlocStatus.SUCCESS, eventsLoaded: true, events: [day] });
  });

  it('refuses the change, with its message, while the days still cannot be loaded', async () => {
    const { bloc, stored, load, snackbar: messages } = await homeWithTickedDay();
    const before = await stored();
    // The first rejection was used up by the load in the setup; this one is for the load that the
    // change starts.
    load.mockRejectedValueOnce(offline());

    await bloc.add(tick('mask', true));
    await settle();

    expect(await stored()).toEqual(before);
    expect(bloc.state).toMatchObject({ status: BlocStatus.ERROR, eventsLoaded: false, events: [] });
    // Other snackbar states are filtered out. The first load failed without a message, so the one
    // that is left belongs to the refused change.
    expect(messages.filter((state) => state instanceof Shown)).toHaveLength(1);
  });
});

describe('HomeBloc day changes', () => {
  it('logs a change carrying everything as its treatment, hair length and note, in that order', async () => {
    const home = await signedInHome(cloud, store);
    const bloc = home.open();

    await bloc.add(
      new UpdateCalendarEvent({
        dateTime: today(),
        treatmentId: 'oiling',
        checked: true,
        hairLength: 40,
        note: 'ok',
      }),
    );

    // One event is logged as three entries. The last has no parameters, so the text of the note
    // stays out of analytics.
    expect([bloc.state.status, home.analytics.events]).toEqual([
      BlocStatus.SUCCESS,
      [
        { name: 'UpdateCalendarEvent', parameters: { type: 'oiling' } },
        { name: 'SaveHairLength', parameters: { length: 40 } },
        { name: 'SaveNote' },
      ],
    ]);
    await bloc.close();
  });

  it('writes two quick ticks of a new day into one document, in the order they came', async () => {
    const { bloc, storedEvents } = await openedHome();

    // Not awaited, so the second tick is added while the first is still under way. Handled side by
    // side, both would find no day for the date and each would create one.
    void bloc.add(tick('washing', true));
    await bloc.add(tick('mask', true));

    const [stored, ...others] = await storedEvents();
    expect(others).toEqual([]);
    expect(stored?.treatments).toEqual([entry('washing', true), entry('mask', true)]);
    // The held day must equal the stored one, id included, or the next change could not be written
    // to the same document.
    expect(bloc.state.events).toEqual([stored]);
    expect(bloc.state.status).toBe(BlocStatus.SUCCESS);
  });

  it('keeps an unticked treatment with done false, moved to the end', async () => {
    const { bloc, storedEvents } = await openedHome();
    // The entries go from washing, to washing and mask, to mask and washing: a changed entry is
    // taken out and put last. Unticking sets `done` to false and does not remove the entry.
    for (const change of [tick('washing', true), tick('mask', true), tick('washing', false)]) {
      await bloc.add(change);
    }
    const [stored] = await storedEvents();
    expect(stored?.treatments).toEqual([entry('mask', true), entry('washing', false)]);
  });

  it('finds the day by its date, whatever hour the stored day reads back with', async () => {
    const home = await signedInHome(cloud, store);
    await home.routineSettings.updateCalendarEvent(
      CalendarEvent.initial(today()).copyWith({ notes: 'Olej' }),
    );
    const bloc = home.open();
    await bloc.add(new LoadInitialCalendarEvents());
    const [held] = bloc.state.events ?? [];
    // The stored day reads back in local time, so it cannot be relied on to equal a UTC timestamp
    // of the same day; the lookup has to go by calendar date.
    expect(held?.timestamp.isUtc).toBe(false);

    await bloc.add(tick('washing', true));

    const stored = (await home.database.collection(`calendarEvents/${home.user.uid}/events`).get()).map(
      (doc) => CalendarEvent.fromJson(doc.data),
    );
    expect(stored.map((event) => [event.id, event.notes, event.treatments])).toEqual([
      [held?.id, 'Olej', [entry('washing', true)]],
    ]);
    // A Monday from the week strip may read 11:00 after a change of offset.
    const eleven = DateTime.utc(today().year, today().month, today().day, 11);
    // Another hour of the same date finds the held day. The next date has none, so the answer is a
    // day without an id, which marks it as not stored yet.
    expect(getCalendarEventForSelectedDay(bloc.state, eleven).id).toBe(held?.id);
    expect(getCalendarEventForSelectedDay(bloc.state, DateTime.utc(2021, 6, 10, 12)).id).toBeNull();
  });

  it.each([
    ['a length of 0 is stored without a measurement', 0, []],
    ['a length of 12.5 is stored with a measurement of the day', 12.5, [12.5]],
  ])('%s, leaving the entries as they are', async (_, hairLength, measured) => {
    const { bloc, storedEvents, progressHistory } = await openedHome();
    await bloc.add(tick('washing', true));

    await bloc.add(new UpdateCalendarEvent({ dateTime: today(), hairLength }));

    const [stored, ...others] = await storedEvents();
    expect(others).toEqual([]);
    expect([stored?.hairLength, stored?.treatments]).toEqual([hairLength, [entry('washing', true)]]);
    const history = await progressHistory.getMeasurementsHistory();
    // For 0 the expected list is empty; for 12.5 it is one measurement, whose `weekId` is the id
    // of the stored day.
    expect(history.map((m) => [m.value, m.weekId, m.date])).toEqual(
      measured.map((value) => [value, stored?.id, '09.06.2021']),
    );
  });

  it('ties the measurement of a new day to the day it creates', async () => {
    const { bloc, storedEvents, progressHistory } = await openedHome();

    await bloc.add(new UpdateCalendarEvent({ dateTime: today(), hairLength: 30 }));
    // The first change creates the day, so its measurement needs the id that the day gets on being
    // stored. The second finds that day and replaces its measurement: one entry of 31 is left, not
    // 30 and 31.
    await bloc.add(new UpdateCalendarEvent({ dateTime: today(), hairLength: 31 }));

    const [stored] = await storedEvents();
    const history = await progressHistory.getMeasurementsHistory();
    expect(history.map((m) => [m.value, m.weekId])).toEqual([[31, stored?.id]]);
  });

  it('changes only the note when only a note is given', async () => {
    const { bloc, storedEvents } = await openedHome();
    await bloc.add(tick('washing', true));
    await bloc.add(new UpdateCalendarEvent({ dateTime: today(), hairLength: 12.5 }));

    // The event leaves out the length and the treatment. A field that is missing means unchanged,
    // not cleared.
    await bloc.add(new UpdateCalendarEvent({ dateTime: today(), note: 'Maska z miodem' }));

    const [stored] = await storedEvents();
    expect([stored?.notes, stored?.hairLength, stored?.treatments]).toEqual([
      'Maska z miodem',
      12.5,
      [entry('washing', true)],
    ]);
  });

  it('selects a day without storing anything', async () => {
    const { bloc, storedEvents, analytics } = await openedHome();
    const tuesday = DateTime.utc(2021, 6, 8, 12);
    await bloc.add(new OnDaySelected(tuesday));
    // The very object that was passed in, with its hour untouched.
    expect(bloc.state.currentDate).toBe(tuesday);
    expect(analytics.events).toEqual([{ name: 'ChangeDay' }]);
    expect(await storedEvents()).toEqual([]);
  });
});

describe('HomeBloc photos', () => {
  it('gives a new day the id of its photo history entry, and deletes the photo with its entry', async () => {
    const { bloc, storedEvents, progressHistory, database, user } = await openedHome();

    await bloc.add(new UploadPhoto(jpeg()));

    const [stored] = await storedEvents();
    const [image, ...more] = await progressHistory.getImagesHistoryModel();
    expect(more).toEqual([]);
    // The history entry points to the day through `weekId` and carries the same two addresses,
    // which is what lets the photo and its entry be deleted together.
    expect([image?.weekId, image?.image, image?.compressedImage]).toEqual([
      stored?.id,
      stored?.image,
      stored?.compressedImage,
    ]);
    // The name can be checked exactly because the clock is fixed: 1623231000000 is the faked time
    // in milliseconds since 1970.
    expect(new URL(stored!.compressedImage!).pathname).toBe(
      `/files/images/${user.uid}/1623231000000_resized.jpg`,
    );
    expect(bloc.state.events).toEqual([stored]);
    expect(await download(stored!.image!)).toBe(200);

    // The event names the photo by its two addresses and gives no day.
    await bloc.add(new DeletePhotoFromCalendarEvent(stored!.image!, stored!.compressedImage!));

    const [cleared] = await storedEvents();
    // The day keeps its id and loses just the photo fields; it is not deleted along with the
    // photo.
    expect([cleared?.id, cleared?.image, cleared?.compressedImage]).toEqual([stored?.id, null, null]);
    expect(await progressHistory.getImagesHistoryModel()).toEqual([]);
    // The entry's document is named by the day's id, so it can be looked up directly as well as
    // through the history.
    expect((await database.doc(`hairPhotos/${user.uid}/photos/${stored?.id}`).get()).exists).toBe(false);
    expect([await download(stored!.image!), await download(stored!.compressedImage!)]).toEqual([404, 404]);
    expect(bloc.state).toMatchObject({ status: BlocStatus.SUCCESS, events: [cleared] });
  });

  // A home with one photo uploaded today. The addresses are noted down beforehand, because the day
  // no longer has them once the photo is deleted.
  async function dayWithPhoto() {
    const home = await openedHome();
    await home.bloc.add(new UploadPhoto(jpeg()));
    const [stored] = await home.storedEvents();
    const urls = [stored!.image!, stored!.compressedImage!];
    // `delete` is a reserved word and cannot name a constant, though it can name the property
    // returned below.
    const delete_ = () => home.bloc.add(new DeletePhotoFromCalendarEvent(urls[0]!, urls[1]!));
    // The files that still wait to be deleted, as they lie in the key-value store; a missing key
    // counts as an empty list.
    const kept = () => JSON.parse(store.getString('PendingPhotoDeletions') ?? '[]') as Array<{ url: string }>;
    return { ...home, urls, delete: delete_, kept };
  }

  it('clears the day first, and keeps the files it cannot delete now until they are gone', async () => {
    const home = await dayWithPhoto();
    // Cuts off the file store alone. The database still answers, so the day can be cleared while
    // its files cannot go.
    home.fileStore.online = false;

    await home.delete();
    await settle();

    const [cleared] = await home.storedEvents();
    expect([cleared?.image, cleared?.compressedImage]).toEqual([null, null]);
    expect(await home.progressHistory.getImagesHistoryModel()).toEqual([]);
    expect(home.bloc.state).toMatchObject({ status: BlocStatus.SUCCESS, events: [cleared] });
    // For the person the deletion has succeeded: the state is SUCCESS and no message comes,
    // although both files are still there.
    expect(home.snackbar).toEqual([]);
    expect(home.kept().map((entry) => entry.url)).toEqual(home.urls);
    expect(await Promise.all(home.urls.map(download))).toEqual([200, 200]);

    home.fileStore.online = true;
    // Called by hand here. Once the files are gone, the list is empty, and nothing was told or
    // reported along the way.
    await home.photoFiles.retry();

    expect(await Promise.all(home.urls.map(download))).toEqual([404, 404]);
    expect([home.kept(), home.fileStore.told, crashes.reports]).toEqual([[], 0, []]);
  });

  it('tells the person once when a file keeps failing to go', async () => {
    const home = await dayWithPhoto();
    home.fileStore.online = false;
    await home.delete();

    const told: number[] = [];
    for (let retry = 0; retry < 4; retry += 1) {
      await home.photoFiles.retry();
      told.push(home.fileStore.told);
    }

    // A running count, read after each retry: the first stays silent, the second tells the person,
    // and the two after it add nothing. Two files are failing at once, yet they make one message
    // between them.
    expect(told).toEqual([0, 1, 1, 1]);
    expect(home.kept().map((entry) => entry.url)).toEqual(home.urls);
  });

  it('counts a file that is already gone as deleted', async () => {
    const home = await dayWithPhoto();
    // The full photo goes first, outside the bloc, so the deletion meets one file that is missing
    // and one that is there. The missing one must be neither kept for a retry nor reported.
    await home.files.deleteByUrl(home.urls[0]!);

    await home.delete();

    expect(await Promise.all(home.urls.map(download))).toEqual([404, 404]);
    expect([home.kept(), crashes.reports]).toEqual([[], []]);
  });
});

describe('HomeBloc failed changes', () => {
  it('tells a change without a network as the network failure it is', async () => {
    const home = await signedInHome(cloud, store, { online: false });
    const bloc = home.open();

    await bloc.add(new UpdateCalendarEvent({ dateTime: today(), note: 'Olej' }));
    await settle();

    expect(bloc.state.status).toBe(BlocStatus.ERROR);
    // The list may hold other snackbar states too, so the test looks for this one in it. A general
    // message here would hide from the person that the network is the cause.
    expect(home.snackbar).toContainEqual(new Shown(new SnackbarMessageNetworkError()));
  });

  it.each([
    [
      'a tick the store refuses',
      async (home: Awaited<ReturnType<typeof openedHome>>) => {
        // A time zone that does not exist makes the store refuse the day. It is set only now,
        // because the upload before it needs a valid one.
        home.timeZone.zone = 'Mars/Olympus';
        await home.bloc.add(tick('mask', true));
      },
    ],
    [
      'an upload the file store refuses',
      async (home: Awaited<ReturnType<typeof openedHome>>) => {
        await home.bloc.add(new UploadPhoto(new Blob(['not a picture'], { type: 'text/plain' })));
      },
    ],
    [
      'a photo delete whose day cannot be written',
      async (home: Awaited<ReturnType<typeof openedHome>>) => {
        // The photo's day is the write that fails here; the file store itself is still reachable.
        home.timeZone.zone = 'Mars/Olympus';
        const [day] = home.bloc.state.events ?? [];
        await home.bloc.add(new DeletePhotoFromCalendarEvent(day!.image!, day!.compressedImage!));
      },
    ],
  ])('%s keeps the held day, shows a message and sends a crash report', async (_, fail) => {
    const home = await openedHome();
    await home.bloc.add(new UploadPhoto(jpeg()));
    // Taken after the upload and before the failing step, so the comparison below covers the day
    // with its photo.
    const before = home.bloc.state;
    const [stored] = await home.storedEvents();

    await fail(home);
    await settle();

    expect(home.bloc.state.status).toBe(BlocStatus.ERROR);
    expect(home.bloc.state.message).toEqual(expect.any(String));
    expect(home.bloc.state.events).toEqual(before.events);
    expect(home.snackbar).toContainEqual(new Shown(new SnackbarMessageUnknownError()));
    // The upload in the setup reported nothing, so this one report comes from the failing step.
    expect(crashes.reports).toHaveLength(1);
    expect(await home.storedEvents()).toEqual([stored]);
    // Both files are still there even when the photo delete failed: they may go only after the day
    // has been cleared, or a day that could not be written would point to files that no longer
    // exist.
    expect([await download(stored!.image!), await download(stored!.compressedImage!)]).toEqual([200, 200]);
  });
});
