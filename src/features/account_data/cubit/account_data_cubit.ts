import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import { Cubit } from '../../../kit/bloc';
import { logInBackground, type AnalyticsClient } from '../../../platform/analytics/analytics_client';
import type { AccountData } from '../../../platform/cloud/account_data';
import { CloudError } from '../../../platform/cloud/errors';
import { BlocStatus } from '../../../utils/bloc_status';
import { getNow } from '../../../utils/dates';
import { handleError } from '../../../utils/errors/handle_error';
import { AnalyticsEvent } from '../../../platform/analytics/analytics_events';
import type { TreatmentsListCubit } from '../../../state/treatments_list/treatments_list_cubit';
import { AccountDataState, type AccountDataFailure } from './account_data_state';

export interface AccountDataDependencies {
  readonly accountData: AccountData;
  /** The app-wide catalogue: an import may bring treatments older than the newest one it holds. */
  readonly catalogue: Pick<TreatmentsListCubit, 'getTreatments'>;
  /** Hands a file to the device to keep (a browser download). */
  readonly saveFile: (fileName: string, file: Blob) => void;
  readonly analytics: AnalyticsClient;
  readonly authorization: Pick<AuthorizationRepository, 'logout'>;
  /** Removes what the device keeps of the signed-in account. */
  readonly forgetLocalRecords: () => void;
  /** Whether the signed-in account has recorded days, which an import refuses. Fails as the cloud does. */
  readonly hasRecordedDays: () => Promise<boolean>;
}

/** One action on the signed-in account's data at a time: download, import or deletion, with its progress. */
export class AccountDataCubit extends Cubit<AccountDataState> {
  /**
   * An import into the account, still new when it was sent, lost its answer: it may have been committed,
   * in which case the account's days are the archive's.
   */
  #importMayHaveLanded = false;

  constructor(private readonly deps: AccountDataDependencies) {
    super(AccountDataState.initial);
  }

  async download(): Promise<void> {
    if (!this.begin(AnalyticsEvent.downloadData)) return;
    try {
      const archive = await this.deps.accountData.exportArchive(this.progress);
      const fileName = exportFileName();
      this.deps.saveFile(fileName, archive);
      this.emit(AccountDataState.succeeded(fileName));
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Imports the archive into the signed-in account, which must have no recorded days. The account's state is
   * read first: an account in use is refused without sending the archive, unless an earlier import of this
   * screen, sent while the account was new, lost its answer, in which case that import is what filled it.
   */
  async importArchive(archive: Blob): Promise<void> {
    if (!this.begin(AnalyticsEvent.importData)) return;
    try {
      if (await this.deps.hasRecordedDays()) {
        if (!this.#importMayHaveLanded)
          throw new CloudError('already-exists', 'The account has recorded days');
      } else {
        this.#importMayHaveLanded = false;
        await this.sendImport(archive);
      }
      this.#importMayHaveLanded = false;
      // Her own treatments come back with the times they were made, which a refresh of only what is newer
      // than the newest held would never fetch.
      await this.deps.catalogue.getTreatments({ force: true });
      this.emit(AccountDataState.succeeded());
    } catch (error) {
      this.fail(error);
    }
  }

  private async sendImport(archive: Blob): Promise<void> {
    try {
      await this.deps.accountData.importArchive(archive, this.progress);
    } catch (error) {
      if (failureOf(error) === 'network') this.#importMayHaveLanded = true;
      throw error;
    }
  }

  /**
   * Deletes the account in the cloud, then signs out and forgets it on the device. Tells whether the account
   * is gone, so that the caller can leave it even when this container has been closed meanwhile.
   */
  async deleteAccount(): Promise<boolean> {
    if (!this.begin(AnalyticsEvent.deleteAccount)) return false;
    try {
      await this.deps.accountData.deleteAccount();
    } catch (error) {
      this.fail(error);
      return false;
    }
    // The cloud has ended the sessions already: signing out here only drops the one the device keeps.
    await this.deps.authorization.logout().catch(handleError);
    this.deps.forgetLocalRecords();
    this.emit(AccountDataState.succeeded());
    return true;
  }

  private begin(event: AnalyticsEvent): boolean {
    if (this.state.status === BlocStatus.PENDING) return false;
    logInBackground(() => this.deps.analytics.logEvent(event));
    this.emit(AccountDataState.pending(null));
    return true;
  }

  /** Whole percents: a redraw per chunk would be a redraw per 64 KiB. */
  private readonly progress = (done: number, total: number): void => {
    if (total > 0) this.emit(AccountDataState.pending(Math.floor((done / total) * 100) / 100));
  };

  private fail(error: unknown): void {
    const failure = failureOf(error);
    // A refused archive is the file's fault, not the app's: it is printed, not reported as a crash.
    handleError(error, undefined, failure !== 'refusedFile' && failure !== 'notNew');
    this.emit(AccountDataState.failed(failure));
  }
}

/** "tresslyn-export-YYYY-MM-DD.zip", on the person's own calendar day. */
function exportFileName(): string {
  return `tresslyn-export-${getNow().toIso8601String().slice(0, 10)}.zip`;
}

function failureOf(error: unknown): AccountDataFailure {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'unavailable':
      return 'network';
    case 'invalid-argument':
      return 'refusedFile';
    case 'already-exists':
      return 'notNew';
    default:
      return 'unknown';
  }
}
