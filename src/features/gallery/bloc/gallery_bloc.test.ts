/*
 * Runs the gallery bloc against a real test cloud and checks the exact sequence of states that one
 * load emits. The cloud, the snackbar and the crash recorder are shared by all the tests, while
 * each test signs in a new person, so no photo history carries over. Photos are saved through the
 * same repository class that the bloc reads from, and the saved models serve as the expected
 * images. The cases cover an empty history, stored order, a device copy followed by the cloud's
 * answer, and failed loads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { ProgressHistoryRepositoryImpl } from '../../../data/repository/progress_history/progress_history_repository_impl';
import { registry } from '../../../kit/registry';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { openDevice } from '../../../platform/cloud/offline/offline_test_kit';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { Logger } from '../../../platform/logger/logger';
import { BlocStatus } from '../../../utils/bloc_status';
import { DateTime } from '../../../utils/date_time';
import {
  SnackbarMessageNetworkError,
  SnackbarMessageUnknownError,
  type SnackbarMessage,
} from '../../../utils/errors/snackbar_message';
import { Shown, SnackbarBloc, snackbarBlocToken } from '../../../state/snackbar';
import { GalleryBloc } from './gallery_bloc';
import { GetImages } from './gallery_event';
import { GalleryState } from './gallery_state';

/** A loopback address nothing listens on: the cloud cannot be reached there. */
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and functions they call, not
 * while the file is being loaded.
 */
let cloud: TestCloud;
const snackbar = new SnackbarBloc();
const crashes = new MemoryCrashReporter();
// The bloc under test is given only a history repository; the snackbar that the failure cases
// inspect is reached through the registry, so it must be registered before a load runs.
beforeAll(async () => {
  cloud = await startTestCloud();
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  installCrashReporter(crashes);
});
afterAll(() => cloud.close());
// Set again before each test because `restoreAllMocks` removes the spies after each one.
beforeEach(() => {
  for (const method of ['debug', 'log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default address is evaluated at each call, by which time the cloud has started. Passing
 * another one gives the same person a repository that talks to that address instead.
 */
const historyOf = (person: TestUser, baseUrl = cloud.baseUrl) =>
  new ProgressHistoryRepositoryImpl(
    new Logger(false),
    person.auth,
    new LocalDocumentDatabase(baseUrl, person.auth),
  );

/** Uploads a day's photo and its reduced copy as the home screen does, and adds them to the history. */
async function savePhoto(person: TestUser, eventId: string, day: DateTime, name: number) {
  const upload = async (file: string) => {
    const picture = new Blob([new Uint8Array(imageFile('jpeg', 40, 60))], { type: 'image/jpeg' });
    return (await person.files.upload(`images/${person.user.uid}/${file}`, picture)).downloadUrl;
  };
  // The number keeps one person's files apart: 1 gives 1.jpg and 1_resized.jpg, so a second photo
  // of the same day needs another number.
  const image = await upload(`${name}.jpg`);
  const compressedImage = await upload(`${name}_resized.jpg`);
  return historyOf(person).createImageHistoryModel(eventId, image, compressedImage, day);
}

/**
 * Has to be called before the event is added, or the pending state is missed. The state held at
 * subscription is not recorded, which is why the expected lists start with `pending`.
 */
function watched(bloc: GalleryBloc) {
  const states: GalleryState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

const pending = GalleryState.initial.copyWith({ status: BlocStatus.PENDING });

describe('GalleryBloc', () => {
  it('loads a person without a photo history as an empty gallery', async () => {
    const bloc = new GalleryBloc(historyOf(await cloud.signInNewUser()));
    const states = watched(bloc);
    await bloc.add(new GetImages());
    expect(states).toEqual([pending, new GalleryState({ status: BlocStatus.SUCCESS, images: [] })]);
  });

  it('loads every photo in stored order, two of one day as two entries of that date', async () => {
    const person = await cloud.signInNewUser();
    const march5 = DateTime.utc(2021, 3, 5, 12);
    // The awaits in the array run one after another, so the photos are stored in exactly this
    // order.
    const saved = [
      await savePhoto(person, 'event-a', march5, 1),
      await savePhoto(person, 'event-b', DateTime.utc(2021, 3, 9, 12), 2),
      await savePhoto(person, 'event-a', march5, 3),
    ];
    const bloc = new GalleryBloc(historyOf(person));
    const states = watched(bloc);

    await bloc.add(new GetImages());

    expect(states).toEqual([pending, new GalleryState({ status: BlocStatus.SUCCESS, images: saved })]);
    // The third photo belongs to 5 March yet stays behind 9 March: the list is neither sorted by
    // date nor grouped by day.
    expect(bloc.state.images.map((image) => image.date)).toEqual(['05.03.2021', '09.03.2021', '05.03.2021']);
    // The photos themselves are in the file store, behind the addresses the gallery draws.
    const reduced = await fetch(bloc.state.images[0]!.compressedImage);
    expect([reduced.status, reduced.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('shows the device’s copy at once, then the cloud’s answer only where it differs', async () => {
    const person = await cloud.signInNewUser();
    const first = await savePhoto(person, 'event-a', DateTime.utc(2021, 3, 5, 12), 1);
    const device = await openDevice(person, person.auth);
    const history = new ProgressHistoryRepositoryImpl(new Logger(false), person.auth, device.database);
    // This first load fills the device's copy with one photo. The next photo is saved through a
    // separate repository that goes directly to the cloud, so the copy stays one behind.
    await new GalleryBloc(history).add(new GetImages());
    // Another phone adds a photo: the cloud has it, this device's copy does not yet.
    const second = await savePhoto(person, 'event-b', DateTime.utc(2021, 3, 9, 12), 2);

    // Subscribes before adding the event and hands over the states once the load has finished,
    // including any later answer from the cloud.
    const opened = (bloc: GalleryBloc) => {
      const states = watched(bloc);
      return bloc.add(new GetImages()).then(() => states);
    };
    // A new bloc starts from the initial state but shares the device's copy: first one photo from
    // the copy, then two from the cloud. That answer also updates the copy, so the next opening
    // finds no difference and emits a single list.
    expect(await opened(new GalleryBloc(history))).toEqual([
      pending,
      new GalleryState({ status: BlocStatus.SUCCESS, images: [first] }),
      new GalleryState({ status: BlocStatus.SUCCESS, images: [first, second] }),
    ]);
    // Nothing new since: the list is drawn once.
    expect(await opened(new GalleryBloc(history))).toEqual([
      pending,
      new GalleryState({ status: BlocStatus.SUCCESS, images: [first, second] }),
    ]);
  });

  // Each row names the case, prepares a bloc whose load will fail, and gives the message expected
  // for it.
  it.each<[string, (person: TestUser) => Promise<GalleryBloc>, SnackbarMessage]>([
    [
      'an unreachable cloud',
      async (person) => new GalleryBloc(historyOf(person, UNREACHABLE)),
      new SnackbarMessageNetworkError(),
    ],
    [
      'a history document without its list of photos',
      async (person) => {
        // The document exists and can be fetched but has no photo list, so the failure comes from
        // reading its content and counts as unknown rather than as a network error.
        await person.database.doc(`hairImages/${person.user.uid}`).set({ owner: person.user.uid });
        return new GalleryBloc(historyOf(person));
      },
      new SnackbarMessageUnknownError(),
    ],
  ])('reports a failed load after %s and leaves the gallery empty', async (_, open, message) => {
    // The recorder is shared, so without emptying it the report from the first row would make the
    // count two in the second.
    crashes.reports.length = 0;
    const bloc = await open(await cloud.signInNewUser());
    const states = watched(bloc);

    await bloc.add(new GetImages());

    expect(states).toEqual([pending, new GalleryState({ status: BlocStatus.ERROR, images: [] })]);
    // Polled, because the message may reach the snackbar only after the load itself has finished.
    // The rows expect different messages, so one left by the first row cannot satisfy the second.
    await vi.waitFor(() => expect(snackbar.state).toEqual(new Shown(message)));
    expect(crashes.reports).toHaveLength(1);
  });
});
