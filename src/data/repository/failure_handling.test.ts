import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage, startTestCloud, type TestCloud } from '../../../server/testing/test_cloud';
import type { AuthClient } from '../../platform/cloud/auth_client';
import type { DocumentDatabase } from '../../platform/cloud/document_database';
import type { FileStorage } from '../../platform/cloud/file_storage';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { Logger } from '../../platform/logger/logger';
import { DateTime } from '../../utils/date_time';
import { CalendarEvent } from '../model/calendar_event/calendar_event';
import { RoutineSettings } from '../model/routine_settings/routine_settings';
import { User } from '../model/user/user';
import { ProgressHistoryRepositoryImpl } from './progress_history/progress_history_repository_impl';
import { RemoteRoutineRepository } from './routine/remote_routine_repository';
import { NotSignedInError } from './signed_in_user';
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

function stores(auth: AuthClient, database: DocumentDatabase) {
  const logger = new Logger(false);
  return {
    routine: new RoutineSettingsRepositoryImpl(logger, auth, database, {} as FileStorage, {
      getLocalTimezone: async () => 'Europe/Warsaw',
    }),
    catalogue: new RemoteRoutineRepository(database.collection('treatments'), auth),
    user: new UserRepositoryImpl(database, auth),
    history: new ProgressHistoryRepositoryImpl(logger, auth, database),
  };
}

const day = DateTime.utc(2021, 6, 9, 12);
const profile = new User({ createdAt: day, updatedAt: day, lastSignedIn: day });

const operations: Array<[string, (s: ReturnType<typeof stores>) => Promise<unknown>]> = [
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
];

describe('the stores', () => {
  // Any request to the gone cloud would fail as "unavailable": failing as not signed in shows none was made.
  it.each(operations)('refuse %s without a signed-in user, before any request', async (_, operation) => {
    const auth = new LocalAuthClient(goneUrl, new MemorySessionStorage());
    await expect(operation(stores(auth, new LocalDocumentDatabase(goneUrl, auth)))).rejects.toThrow(
      NotSignedInError,
    );
  });

  it.each(operations)('pass a cloud failure of %s on to the caller as it came', async (_, operation) => {
    const { auth } = await cloud.signInNewUser();
    await expect(operation(stores(auth, new LocalDocumentDatabase(goneUrl, auth)))).rejects.toMatchObject({
      name: 'CloudError',
      code: 'unavailable',
    });
  });
});
