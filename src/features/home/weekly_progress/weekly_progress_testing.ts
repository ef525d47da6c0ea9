// Helpers of this feature's tests.
import { CalendarEvent } from '../../../data/model/calendar_event/calendar_event';
import { EventTreatment } from '../../../data/model/event_treatment/event_treatment';
import { Treatment } from '../../../data/model/treatment/treatment';
import { RoutineSettingsRepositoryImpl } from '../../../data/repository/weekly_routine/routine_settings_repository_impl';
import { registry } from '../../../kit/registry';
import { setPersistedStateStore } from '../../../kit/bloc';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../../../platform/cloud/local/local_file_storage';
import { Logger } from '../../../platform/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { SnackbarBloc, snackbarBlocToken } from '../../../state/snackbar';
import { TreatmentsListCubit, treatmentsListCubitToken } from '../../../state/treatments_list';
import { signInNewPerson } from '../../../../server/testing/new_person';

/** The routine store of a person newly signed in to the test cloud at `baseUrl`, and her session. */
export async function routineStoreOfNewUser(baseUrl: string) {
  const { auth } = await signInNewPerson(baseUrl);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const repository = new RoutineSettingsRepositoryImpl(
    new Logger(false),
    auth,
    new LocalDocumentDatabase(baseUrl, auth),
    new LocalFileStorage(baseUrl, auth),
    { getLocalTimezone: async () => zone },
  );
  return { auth, repository };
}

/** The calendar-day value of a date, as the app stores days. */
export const calendarDate = (year: number, month: number, day: number) => DateTime.utc(year, month, day, 12);

/** A day's event with the given treatments ticked (true) or left unticked (false). */
export function eventOn(day: DateTime, treatments: Record<string, boolean>): CalendarEvent {
  return CalendarEvent.initial(day).copyWith({
    treatments: Object.entries(treatments).map(([id, done]) => new EventTreatment({ id, done })),
  });
}

/** What reporting a failure needs, and a catalogue that names "washing", "oiling" and "mask". */
export async function registerAppContainers(): Promise<SnackbarBloc> {
  setPersistedStateStore(new MemoryKeyValueStore());
  const snackbar = new SnackbarBloc();
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  const names = { washing: 'Washing', oiling: 'Oiling', mask: 'Mask' };
  const catalogue = Object.entries(names).map(
    ([id, name], index) => new Treatment({ id, name, count: 0, createdAt: index + 1, createdBy: 'system' }),
  );
  const treatments = new TreatmentsListCubit(
    { getRoutines: async () => catalogue, addNewRoutine: () => Promise.reject(new Error('not used')) },
    () => 'en',
  );
  registry.registerSingleton(treatmentsListCubitToken, treatments);
  await treatments.getTreatments();
  return snackbar;
}
