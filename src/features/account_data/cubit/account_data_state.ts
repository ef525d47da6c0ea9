import { BlocStatus } from '../../../utils/bloc_status';

/**
 * Why an action on the account's data failed, as the screen says it: the cloud out of reach, an archive the
 * cloud refused, an import into an account already in use, anything else.
 */
export type AccountDataFailure = 'network' | 'refusedFile' | 'notNew' | 'unknown';

export class AccountDataState {
  constructor(
    readonly status: BlocStatus,
    /** The share of the bytes moved, 0 to 1, while an archive travels; null otherwise. */
    readonly progress: number | null,
    readonly failure: AccountDataFailure | null,
    /** The name the downloaded archive was saved under. */
    readonly fileName: string | null,
  ) {}

  static readonly initial = new AccountDataState(BlocStatus.IDLE, null, null, null);

  static pending(progress: number | null): AccountDataState {
    return new AccountDataState(BlocStatus.PENDING, progress, null, null);
  }

  static succeeded(fileName: string | null = null): AccountDataState {
    return new AccountDataState(BlocStatus.SUCCESS, null, null, fileName);
  }

  static failed(failure: AccountDataFailure): AccountDataState {
    return new AccountDataState(BlocStatus.ERROR, null, failure, null);
  }

  toString(): string {
    return `AccountDataState(status: ${this.status}, progress: ${this.progress}, failure: ${this.failure}, fileName: ${this.fileName})`;
  }
}
