import type { TestCloud } from '../../../../server/testing/test_cloud';
import type { PageRoute } from '../../../app/navigation/page_route';
import { AnalyticsRepositoryImpl } from '../../../data/repository/analytics/analytics_repository_impl';
import type { RoutineSettingsRepository } from '../../../data/repository/weekly_routine/routine_settings_repository';
import { RoutineSettingsRepositoryImpl } from '../../../data/repository/weekly_routine/routine_settings_repository_impl';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { Logger } from '../../../platform/logger/logger';
import type { SnackbarEvent } from '../../../state/snackbar';
import { EditWeeklyRoutineBloc } from './edit_weekly_routine_bloc';

/** A loopback address nothing listens on: the cloud cannot be reached there. */
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * A new signed-in person and the editor's container on her real plan store. `offline` cuts the store off
 * from the cloud (and `online` puts it back), so that a read or write fails as it does without a network.
 * The overlay, the navigation and the snackbar events are recorded.
 */
export async function signedInEditor(cloud: TestCloud) {
  const person = await cloud.signInNewUser();
  const store = (baseUrl: string) =>
    new RoutineSettingsRepositoryImpl(
      new Logger(false),
      person.auth,
      new LocalDocumentDatabase(baseUrl, person.auth),
      person.files,
      { getLocalTimezone: async () => 'Europe/Warsaw' },
    );
  const online = store(cloud.baseUrl);
  const offline = store(UNREACHABLE);
  let current: RoutineSettingsRepository = online;
  const routineSettings: RoutineSettingsRepository = {
    getUserWeeklyRoutineSettings: () => current.getUserWeeklyRoutineSettings(),
    updateUserWeeklyRoutineSettings: (settings) => current.updateUserWeeklyRoutineSettings(settings),
    getInitialCalendarEvents: () => current.getInitialCalendarEvents(),
    getPastCalendarEvents: (date) => current.getPastCalendarEvents(date),
    getCalendarEventsForSelectedWeek: (date) => current.getCalendarEventsForSelectedWeek(date),
    updateCalendarEvent: (event) => current.updateCalendarEvent(event),
    deletePhoto: (url) => current.deletePhoto(url),
  };
  const analytics = new MemoryAnalyticsClient();
  const overlay: string[] = [];
  const navigation: string[] = [];
  const snackbar: SnackbarEvent[] = [];
  const home: PageRoute = { name: 'home', opaque: true, transition: 'fade', build: () => null };
  const open = () =>
    new EditWeeklyRoutineBloc({
      snackbar: { add: async (event) => void snackbar.push(event) },
      routineSettings,
      analytics: new AnalyticsRepositoryImpl(analytics),
      ownerUid: () => person.auth.currentUser()?.uid ?? null,
      progress: { show: () => overlay.push('show'), dismiss: () => overlay.push('dismiss') },
      navigator: () => ({
        pop: () => void navigation.push('pop'),
        pushReplacement: async (route) => void navigation.push(`replace by ${route.name}`),
      }),
      homeRoute: () => home,
    });
  return {
    ...person,
    store: online,
    open,
    offline: () => (current = offline),
    online: () => (current = online),
    /** The names of the analytics events logged so far. */
    logged: () => analytics.events.map((event) => event.name),
    overlay,
    navigation,
    snackbar,
  };
}
