import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AuthClient } from '../platform/cloud/auth_client';
import type { DocumentDatabase } from '../platform/cloud/document_database';
import type { FileStorage } from '../platform/cloud/file_storage';
import type { FunctionsClient } from '../platform/cloud/functions_client';
import type { ReminderCloud } from '../platform/cloud/reminder_cloud';
import type { CrashReporter } from '../platform/crash_reporter/crash_reporter';
import type { SignInProviders } from '../platform/sign_in/sign_in_providers';

/** The service clients of one backend; `auth` is its one sign-in, which every other client acts for. */
export interface CloudClients {
  readonly auth: AuthClient;
  analytics(): AnalyticsClient;
  firestore(): DocumentDatabase;
  functions(): FunctionsClient;
  storage(): FileStorage;
  crashReporter(appVersion: string): CrashReporter;
  signInProviders(): SignInProviders;
  /** Where the daily reminder is sent from while the app is closed. */
  reminders(): ReminderCloud;
}
