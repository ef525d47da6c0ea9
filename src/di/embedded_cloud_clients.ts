import { LocalAnalyticsClient } from '../platform/cloud/local/local_analytics_client';
import { LocalAuthClient } from '../platform/cloud/local/local_auth_client';
import { LocalCrashReporter } from '../platform/cloud/local/local_crash_reporter';
import { LocalDocumentDatabase } from '../platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../platform/cloud/local/local_file_storage';
import { LocalFunctionsClient } from '../platform/cloud/local/local_functions_client';
import { LocalReminderCloud } from '../platform/cloud/local/local_reminder_cloud';
import { standInSignInProviders } from '../platform/sign_in/stand_in_sign_in_providers';
import type { CloudClients } from './cloud_clients';

/** The clients of the embedded cloud at `baseUrl`; the sign-in kept from the last run comes back with them. */
export function embeddedCloudClients(baseUrl: string): CloudClients {
  const auth = new LocalAuthClient(baseUrl);
  return {
    auth,
    analytics: () => new LocalAnalyticsClient(baseUrl, auth),
    firestore: () => new LocalDocumentDatabase(baseUrl, auth),
    functions: () => new LocalFunctionsClient(baseUrl, auth),
    storage: () => new LocalFileStorage(baseUrl, auth),
    crashReporter: (appVersion) => new LocalCrashReporter(baseUrl, auth, appVersion),
    signInProviders: () => standInSignInProviders(baseUrl),
    reminders: () => new LocalReminderCloud(baseUrl, auth),
  };
}
