import { existsSync } from 'node:fs';
import { Server as HttpsServer } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountContents } from './account/account_contents';
import { AccountDeletion } from './account/account_deletion';
import { AccountExport } from './account/account_export';
import { AccountImport } from './account/account_import';
import { registerAccountRoutes } from './account/account_routes';
import { AuthService } from './auth/auth_service';
import { registerAuthRoutes } from './auth/auth_routes';
import { authenticationHook } from './auth/authenticate';
import { KnownDevices } from './auth/known_devices';
import { ProviderStandIns, signInThrottles } from './auth/provider_stand_ins';
import { purgeExpiredTokens, Sessions } from './auth/sessions';
import { SignUpLimit } from './auth/sign_up_limit';
import { purgeStaleFailures } from './auth/throttle';
import { Users } from './auth/users';
import { seedBuiltInCatalogue } from './catalogue/built_in_catalogue';
import { schedulePurge } from './database/background_purge';
import { CommitQueue } from './database/commit_queue';
import { giveBackFreePages } from './database/free_space';
import { openDatabase, type Synchronous } from './database/open_database';
import { AppliedMutations } from './documents/applied_mutations';
import { registerDocumentRoutes } from './documents/document_routes';
import { DocumentStore } from './documents/document_store';
import { Documents } from './documents/documents';
import { registerFileRoutes } from './files/file_routes';
import { FileStore } from './files/file_store';
import { MAX_FILE_BYTES } from './files/image_upload';
import { registerFunctionRoutes } from './functions/function_routes';
import { GetUserCustomToken } from './functions/get_user_custom_token';
import { registerAppFiles } from './http/app_files';
import type { Certificate } from './http/certificate';
import { clientErrorHandler, frameworkErrors } from './http/client_errors';
import { installConnectionLimits, timeoutOptions } from './http/connection_limits';
import { installErrorHandler } from './http/error_handler';
import { installStrictTransportSecurity } from './http/strict_transport_security';
import {
  ARCHIVE_IMPORTS,
  DOCUMENT_WRITES,
  FILE_UPLOADS,
  LIST_REWRITES,
  WriteBudget,
} from './http/write_budget';
import { WriteUnits } from './http/write_units';
import { CustomTokens } from './security/custom_tokens';
import { loadSigningKey } from './security/signing_key';
import { registerReminderRoutes } from './reminders/reminder_routes';
import { ReminderSender } from './reminders/reminder_sender';
import { ReminderStore } from './reminders/reminder_store';
import { loadVapidKeys, type VapidKeys } from './reminders/vapid_keys';
import { rateLimitError, registerTelemetryRoutes, type FeedbackSettings } from './telemetry/telemetry_routes';
import { TelemetryStore } from './telemetry/telemetry_store';

export interface ServerOptions {
  /** Where the database and the signing key live; must exist and be writable. */
  readonly dataDir: string;
  /** The built app to serve, when it exists; the repository's `dist` unless told otherwise. */
  readonly appDir?: string;
  /** Milliseconds since the epoch; tests pass a clock they move. */
  readonly clock?: () => number;
  /** SQLite's `synchronous` setting; FULL loses no acknowledged write on power loss. */
  readonly synchronous?: Synchronous;
  /** Where clients reach the server, for the addresses it hands out; the listening address by default. */
  readonly publicUrl?: string;
  /** The certificate to serve HTTPS with; plain HTTP without one. */
  readonly certificate?: Certificate;
  /** The `Strict-Transport-Security` max-age, in seconds, sent on HTTPS answers; no header without it. */
  readonly hstsMaxAge?: number;
  /** The feedback project and its secret; without them every feedback report is refused. */
  readonly feedback?: FeedbackSettings;
  /** The most an account may keep, documents and files together; `DEFAULT_ACCOUNT_QUOTA_BYTES` unless told. */
  readonly accountQuotaBytes?: number;
  /** New accounts per hour from one address; `DEFAULT_SIGN_UPS_PER_HOUR` unless told. */
  readonly signUpsPerHour?: number;
  /**
   * Whom push services can reach about the reminders, a "mailto:" or "https:" address; `npm start` passes
   * `VAPID_SUBJECT` or the app's contact address.
   */
  readonly vapidSubject?: string;
  /** Takes push subscriptions of a push service on this machine over plain HTTP, as tests run one. */
  readonly loopbackPushService?: boolean;
}

/** A few years of daily photos. */
export const DEFAULT_ACCOUNT_QUOTA_BYTES = 1024 * 1024 * 1024;
/** A household, a class or an office behind one address signs up now and then, not dozens of times an hour. */
export const DEFAULT_SIGN_UPS_PER_HOUR = 20;

export interface Cloud {
  readonly app: FastifyInstance;
  /** Mints custom tokens the way the callable functions do. */
  readonly customTokens: CustomTokens;
  /** The analytics events, crash reports and feedback received. */
  readonly telemetry: TelemetryStore;
}

const defaultAppDir = fileURLToPath(new URL('../../dist', import.meta.url));

/** The embedded cloud, ready to `listen` or `inject`; closing the app closes its database. */
export async function buildServer(options: ServerOptions): Promise<Cloud> {
  const clock = options.clock ?? Date.now;

  // The key first: a damaged one stops the start before the database is opened.
  const signingKey = loadSigningKey(options.dataDir);
  const vapidKeys = loadVapidKeys(options.dataDir);
  const db = openDatabase(options.dataDir, options.synchronous ?? 'FULL');
  try {
    return await assemble(options, db, signingKey, vapidKeys, clock);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function assemble(
  options: ServerOptions,
  db: Database.Database,
  signingKey: Buffer,
  vapidKeys: VapidKeys,
  clock: () => number,
): Promise<Cloud> {
  // Infrastructure.
  const commits = new CommitQueue(db);
  const customTokens = new CustomTokens(signingKey, clock);
  const throttles = signInThrottles(db, commits, clock);

  // Services.
  const users = new Users(db);
  // Before the sessions and the deletion, which end reminders.
  const reminders = new ReminderStore(db);
  const signUps = new SignUpLimit(db, commits, options.signUpsPerHour ?? DEFAULT_SIGN_UPS_PER_HOUR, clock);
  const standIns = new ProviderStandIns(db, throttles, signUps, clock);
  const accountQuotaBytes = options.accountQuotaBytes ?? DEFAULT_ACCOUNT_QUOTA_BYTES;
  const auth = new AuthService(db, users, new Sessions(db, clock), standIns, customTokens, clock);
  const documentStore = new DocumentStore(db);
  seedBuiltInCatalogue(db, documentStore);
  const documents = new Documents(documentStore, new AppliedMutations(db), commits, users);
  const files = new FileStore(db, commits, users, options.dataDir, signingKey, clock);
  const getUserCustomToken = new GetUserCustomToken(db, users, standIns, customTokens, clock);
  const telemetry = new TelemetryStore(db, commits, users);
  const accountContents = new AccountContents(db, documentStore);
  const freeSpace = () => giveBackFreePages(db);
  const accountDeletion = new AccountDeletion(
    db,
    commits,
    documentStore,
    accountContents,
    files,
    freeSpace,
    clock,
  );
  // A deletion that a crash broke off is taken up before any request can see the account; what is left of it
  // goes on in the background.
  accountDeletion.resume();
  const account = {
    exports: new AccountExport(
      accountContents,
      users,
      files,
      join(options.dataDir, 'exports'),
      clock,
      (uid) => reminders.countOf(uid),
    ),
    deletion: accountDeletion,
    imports: new AccountImport(db, files.dir, accountQuotaBytes, clock),
    importBudget: new WriteBudget(ARCHIVE_IMPORTS, clock),
    uploadDir: join(options.dataDir, 'imports'),
  };
  const reminderSender = new ReminderSender(
    reminders,
    commits,
    { ...vapidKeys, subject: options.vapidSubject ?? 'mailto:postmaster@localhost' },
    clock,
  );

  // Routes.
  const timeouts = timeoutOptions(MAX_FILE_BYTES);
  const app = Fastify({
    logger: false,
    ...timeouts,
    // Fastify gives its `http` settings to a plain HTTP server only; an HTTPS one takes them with the certificate.
    https: options.certificate ? { ...options.certificate, ...timeouts.http } : null,
    clientErrorHandler,
    frameworkErrors,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });
  app.addHook('onClose', async () => {
    await reminderSender.stop();
    accountDeletion.stop();
    await account.imports.stop();
    commits.flush();
    db.close();
  });
  installErrorHandler(app);
  installConnectionLimits(app);
  if (options.hstsMaxAge !== undefined) installStrictTransportSecurity(app, options.hstsMaxAge);
  schedulePurge(
    app,
    commits,
    () => {
      const now = clock();
      purgeExpiredTokens(db, now);
      purgeStaleFailures(db, now);
      signUps.purge(now);
      telemetry.applyRetention(now);
    },
    freeSpace,
  );
  await app.register(fastifyRateLimit, { global: false, errorResponseBuilder: rateLimitError });
  await app.register(fastifyCookie);
  const authenticated = authenticationHook(app, auth);
  app.get('/healthz', async () => ({ ok: true, accountQuotaBytes }));
  registerAuthRoutes(app, authenticated, auth, standIns, new KnownDevices(signingKey, clock));
  // A photo's files and its documents are one unit: the document and file budgets see the same units.
  const writeUnits = new WriteUnits(clock);
  registerDocumentRoutes(
    app,
    authenticated,
    documents,
    new WriteBudget(DOCUMENT_WRITES, clock),
    new WriteBudget(LIST_REWRITES, clock),
    writeUnits,
    clock,
  );
  registerFileRoutes(
    app,
    authenticated,
    files,
    new WriteBudget(FILE_UPLOADS, clock),
    writeUnits,
    () => options.publicUrl ?? listeningUrl(app),
  );
  registerFunctionRoutes(app, getUserCustomToken);
  registerAccountRoutes(app, authenticated, account, () => options.publicUrl ?? listeningUrl(app));
  registerReminderRoutes(app, authenticated, {
    store: reminders,
    sender: reminderSender,
    commits,
    publicKey: vapidKeys.publicKey,
    loopbackPushService: options.loopbackPushService ?? false,
    clock,
  });
  registerTelemetryRoutes(app, auth, telemetry, options.feedback ?? null, clock, () => reminders.outcomes());
  const appDir = options.appDir ?? defaultAppDir;
  if (existsSync(appDir)) await registerAppFiles(app, appDir);
  app.addHook('onReady', async () => reminderSender.start());

  return { app, customTokens, telemetry };
}

function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return '';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const scheme = app.server instanceof HttpsServer ? 'https' : 'http';
  return `${scheme}://${host}:${address.port}`;
}
