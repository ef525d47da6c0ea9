import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../../platform/cloud/local/local_file_storage';
import { Logger } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { CalendarEvent } from '../model/calendar_event/calendar_event';
import { RoutineSettings } from '../model/routine_settings/routine_settings';
import { User } from '../model/user/user';
import { MediaRepositoryImpl } from './media/media_repository_impl';
import { ProgressHistoryRepositoryImpl } from './progress_history/progress_history_repository_impl';
import { RemoteRoutineRepository } from './routine/remote_routine_repository';
import { NotSignedInError } from '../../platform/cloud/signed_in_user';
import { UserRepositoryImpl } from './user/user_repository_impl';
import { RoutineSettingsRepositoryImpl } from './weekly_routine/routine_settings_repository_impl';

let cloud: TestCloud;
/** The address of a cloud that is gone: every request to it fails to connect. */
let goneUrl: string;

beforeAll(async () => {
  const gone = await startTestCloud();
  goneUrl = gone.baseUrl;
  await gone.close();
  cloud = await startTestCloud();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => cloud.close());

/** The stores on a cloud that is gone; a picture to compress fails the upload with its own error. */
function stores(auth: LocalAuthClient) {
  const logger = new Logger(false);
  const database = new LocalDocumentDatabase(goneUrl, auth);
  const storage = new LocalFileStorage(goneUrl, auth);
  return {
    routine: new RoutineSettingsRepositoryImpl(logger, auth, database, storage, {
      getLocalTimezone: async () => 'Europe/Warsaw',
    }),
    media: new MediaRepositoryImpl(auth, storage, {
      compress: () => Promise.reject(new Error('The picture was compressed')),
    }),
    catalogue: new RemoteRoutineRepository(database.collection('treatments'), auth),
    user: new UserRepositoryImpl(database, auth),
    history: new ProgressHistoryRepositoryImpl(logger, auth, database),
  };
}

const day = DateTime.utc(2021, 6, 9, 12);
const profile = new User({ createdAt: day, updatedAt: day, lastSignedIn: day });

type Operation = [string, (s: ReturnType<typeof stores>) => Promise<unknown>];

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

const signedInOperations: Operation[] = [
  ['getUserWeeklyRoutineSettings', (s) => s.routine.getUserWeeklyRoutineSettings()],
  [
    'updateUserWeeklyRoutineSettings',
    (s) => s.routine.updateUserWeeklyRoutineSettings(RoutineSettings.initial()),
  ],
  ['getInitialCalendarEvents', (s) => s.routine.getInitialCalendarEvents()],
  ['getPastCalendarEvents', (s) => s.routine.getPastCalendarEvents(day)],
  ['getCalendarEventsForSelectedWeek', (s) => s.routine.getCalendarEventsForSelectedWeek(day)],
  ['updateCalendarEvent', (s) => s.routine.updateCalendarEvent(CalendarEvent.initial(day))],
  ['getRoutines', (s) => s.catalogue.getRoutines('en', 0)],
  ['addNewRoutine', (s) => s.catalogue.addNewRoutine('Mask', 'en')],
  ['getUserData', (s) => s.user.getUserData()],
  ['updateUserData', (s) => s.user.updateUserData(profile)],
  ['createMeasurementHistoryModel', (s) => s.history.createMeasurementHistoryModel(null, 30, day)],
  ['createImageHistoryModel', (s) => s.history.createImageHistoryModel(null, 'a.jpg', 'b.jpg', day)],
  ['deleteImageHistoryModel', (s) => s.history.deleteImageHistoryModel('event-a')],
  ['getImagesHistoryModel', (s) => s.history.getImagesHistoryModel()],
  ['getMeasurementsHistory', (s) => s.history.getMeasurementsHistory()],
  [
    'uploadPhoto',
    (s) => s.media.uploadPhoto({ collection: 'images', file: photo, name: '1.jpg', resize: true }),
  ],
];

describe('the stores', () => {
  // Any request to the gone cloud would fail as "unavailable": failing as not signed in shows none was made.
  it.each(signedInOperations)(
    'refuse %s without a signed-in user, before any request',
    async (_, operation) => {
      const auth = new LocalAuthClient(goneUrl, new MemorySessionStorage());
      await expect(operation(stores(auth))).rejects.toThrow(NotSignedInError);
    },
  );

  it.each<Operation>([
    ...signedInOperations.filter(([name]) => name !== 'uploadPhoto'),
    ['uploadPhoto', (s) => s.media.uploadPhoto({ collection: 'images', file: photo, name: '1.jpg' })],
    ['deletePhoto', (s) => s.routine.deletePhoto(`${goneUrl}/files/images/uid/1.jpg?token=t`)],
  ])('pass a cloud failure of %s on to the caller as it came', async (_, operation) => {
    const { auth } = await cloud.signInNewUser();
    await expect(operation(stores(auth))).rejects.toMatchObject({ name: 'CloudError', code: 'unavailable' });
  });
});
