// Helpers of the component tests of the hair-length chart and of the screens that show it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ProgressHistoryRepositoryImpl } from '../../data/repository/progress_history/progress_history_repository_impl';
import { registry } from '../../di/registry';
import { setPersistedStateStore } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { ProviderStandInClient } from '../../platform/cloud/local/local_sign_in_providers';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { Logger } from '../../platform/logger/logger';
import { SettingsBloc, settingsBlocToken } from '../settings';
import { SnackbarBloc, snackbarBlocToken } from '../snackbar';

const cloudScript = join(dirname(fileURLToPath(import.meta.url)), 'test_cloud_process.ts');

/** The embedded test cloud in a child process: its address, and how to stop it. */
export async function startCloudProcess(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', cloudScript], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (address: Buffer) => resolve(address.toString().trim()));
    child.once('exit', () => reject(new Error('The test cloud did not start')));
  });
  return {
    baseUrl,
    stop: async () => {
      const exited = once(child, 'exit');
      child.stdin!.end();
      await exited;
    },
  };
}

let people = 0;

/**
 * A person newly signed in to the cloud at `baseUrl`: her session, her documents, and her hair-length
 * history store, which reads the documents at `historyUrl` (the same cloud unless told otherwise).
 */
export async function newPerson(baseUrl: string, historyUrl = baseUrl) {
  people += 1;
  const email = `measurements${people}.${process.pid}.${Date.now()}@example.com`;
  const tokens = await new ProviderStandInClient(baseUrl).authorize('google', {
    email,
    displayName: 'Test User',
    password: 'password1',
  });
  const session = new Map<string, string>();
  const auth = new LocalAuthClient(baseUrl, {
    getItem: (key) => session.get(key) ?? null,
    setItem: (key, value) => void session.set(key, value),
    removeItem: (key) => void session.delete(key),
  });
  const user = await auth.signInWithCredential({ providerId: 'google.com', ...tokens });
  if (user === null) throw new Error('The test user was not signed in');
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
