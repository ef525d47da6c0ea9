import type { TestCloud } from '../../../../server/testing/test_cloud';
import { AnalyticsRepositoryImpl } from '../../../data/repository/analytics/analytics_repository_impl';
import { MediaRepositoryImpl } from '../../../data/repository/media/media_repository_impl';
import { PendingPhotoDeletions } from '../../../data/repository/media/pending_photo_deletions';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { LocalFileStorage } from '../../../platform/cloud/local/local_file_storage';
import { ProgressHistoryRepositoryImpl } from '../../../data/repository/progress_history/progress_history_repository_impl';
import { RoutineSettingsRepositoryImpl } from '../../../data/repository/weekly_routine/routine_settings_repository_impl';
import { registry } from '../../../kit/registry';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { Logger } from '../../../platform/logger/logger';
import type { StoreReview } from '../../../platform/store_review/store_review';
import type { DateTime } from '../../../utils/date_time';
import { SnackbarBloc, snackbarBlocToken, type SnackbarState } from '../../../state/snackbar';
import { HomeBloc, type HomeBlocDependencies } from './home_bloc';

/** An address where no cloud answers: the device without a network. */
const UNREACHABLE = 'http://127.0.0.1:9';

/** The app-wide parts that failure reporting looks up; registered once per test file. */
export function registerAppServices(): SnackbarBloc {
  const snackbar = new SnackbarBloc();
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  return snackbar;
}

/** Stands in for the store's rating prompt, which only a phone has. */
export class FakeStoreReview implements StoreReview {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

export interface HomeOptions {
  /** The profile's creation time; none by default. */
  readonly profileCreatedAt?: DateTime | null;
  /** Whether the bloc sees the account as signed in; it does by default. */
  readonly signedIn?: boolean;
  /** Whether the day store reaches the cloud; it does by default. */
  readonly online?: boolean;
}

/**
 * A new signed-in person with a home container on the real stores. The pages it opens are
 * recorded; the canvas compressor, which Node lacks, is replaced by one that keeps the picture as it is.
 */
export async function signedInHome(cloud: TestCloud, store: KeyValueStore, options: HomeOptions = {}) {
  const person = await cloud.signInNewUser();
  const logger = new Logger(false);
  const timeZone = { zone: 'Europe/Warsaw' };
  const routineSettings = new RoutineSettingsRepositoryImpl(
    logger,
    person.auth,
    options.online === false ? new LocalDocumentDatabase(UNREACHABLE, person.auth) : person.database,
    person.files,
    { getLocalTimezone: async () => timeZone.zone },
  );
  const progressHistory = new ProgressHistoryRepositoryImpl(logger, person.auth, person.database);
  // The file store as the device reaches it: `fileStore.online = false` stands for a network that is gone.
  const fileStore = { online: true, told: 0 };
  const unreachableFiles = new LocalFileStorage(UNREACHABLE, person.auth);
  const photoFiles = new PendingPhotoDeletions({
    deleteFile: (url) => (fileStore.online ? person.files : unreachableFiles).deleteByUrl(url),
    uid: () => person.auth.currentUser()?.uid ?? null,
    tellKeepsFailing: () => (fileStore.told += 1),
  });
  const analytics = new MemoryAnalyticsClient();
  /** What the device's record said about the invitation each time the invitation was shown. */
  const invitations: boolean[] = [];
  const storeReview = new FakeStoreReview();
  const snackbar: SnackbarState[] = [];
  registry.get(snackbarBlocToken).subscribe((state) => snackbar.push(state));

  const deps: HomeBlocDependencies = {
    analytics: new AnalyticsRepositoryImpl(analytics),
    analyticsClient: analytics,
    routineSettings,
    media: new MediaRepositoryImpl(person.auth, person.files, { compress: async (image) => image }),
    photoFiles,
    progressHistory,
    account: () => (options.signedIn === false ? null : person.auth.currentUser()),
    profileCreatedAt: () => options.profileCreatedAt ?? null,
    showShareYourIdeas: () => {
      const record = store.getString('ShareYourIdeas');
      invitations.push(record !== null && JSON.parse(record).shown === true);
    },
    storeReview,
    inOneUnit: (work) => work(),
  };
  return {
    ...person,
    routineSettings,
    progressHistory,
    /** A container as the home screen makes it when it opens. */
    open: () => new HomeBloc(deps),
    analytics,
    invitations,
    storeReview,
    snackbar,
    timeZone,
    fileStore,
    photoFiles,
  };
}
