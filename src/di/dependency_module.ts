import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AuthClient } from '../platform/cloud/auth_client';
import type { DocumentDatabase } from '../platform/cloud/document_database';
import type { FileStorage } from '../platform/cloud/file_storage';
import type { FunctionsClient } from '../platform/cloud/functions_client';
import { Logger } from '../platform/logger/logger';
import type { CloudApp } from './cloud_app';

/** Provides the platform service clients that the registry hands out. */
export class DependencyModule {
  constructor(private readonly cloud: CloudApp) {}

  /** A new logger with its default settings: console output, in development builds only. */
  get logger(): Logger {
    return new Logger();
  }

  get analytics(): AnalyticsClient {
    return this.cloud.clients.analytics();
  }

  /** The cloud app's one sign-in. */
  get auth(): AuthClient {
    return this.cloud.auth;
  }

  get firestore(): DocumentDatabase {
    return this.cloud.clients.firestore();
  }

  get functions(): FunctionsClient {
    return this.cloud.clients.functions();
  }

  get storage(): FileStorage {
    return this.cloud.clients.storage();
  }
}
