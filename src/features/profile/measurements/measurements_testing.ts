// Helpers of the component tests of the hair-length chart and of the screens that show it.
import { ProgressHistoryRepositoryImpl } from '../../../data/repository/progress_history/progress_history_repository_impl';
import { registry } from '../../../kit/registry';
import { setPersistedStateStore } from '../../../kit/bloc';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { Logger } from '../../../platform/logger/logger';
import { SettingsBloc, settingsBlocToken } from '../../../state/settings';
import { SnackbarBloc, snackbarBlocToken } from '../../../state/snackbar';
import { signInNewPerson } from '../../../../server/testing/new_person';

/**
 * A person newly signed in to the cloud at `baseUrl`: her session, her documents, and her hair-length
 * history store, which reads the documents at `historyUrl` (the same cloud unless told otherwise).
 */
export async function newPerson(baseUrl: string, historyUrl = baseUrl) {
  const { user, auth } = await signInNewPerson(baseUrl);
  const database = new LocalDocumentDatabase(baseUrl, auth);
  const history = new ProgressHistoryRepositoryImpl(
    new Logger(false),
    auth,
    new LocalDocumentDatabase(historyUrl, auth),
  );
  return { uid: user.uid, auth, database, history };
}

/**
 * What the chart's screens look up besides the history store: failure reporting's snackbar and analytics,
 * and the settings, whose language the dates are written in. The settings' own services are not used here.
 */
export function registerAppContainers(): { snackbar: SnackbarBloc; analytics: MemoryAnalyticsClient } {
  setPersistedStateStore(new MemoryKeyValueStore());
  const snackbar = new SnackbarBloc();
  const analytics = new MemoryAnalyticsClient();
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, analytics);
  const unused = {} as never;
  registry.registerSingleton(
    settingsBlocToken,
    new SettingsBloc(
      snackbar,
      unused,
      unused,
      () => unused,
      unused,
      () => unused,
      {
        privacyPolicyUrl: '',
        contactUrl: '',
      },
    ),
  );
  return { snackbar, analytics };
}
