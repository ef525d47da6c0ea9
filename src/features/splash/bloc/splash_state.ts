import { asDocumentMap, requiredBool } from '../../../data/model/document_fields';
import { BlocStatus } from '../../../utils/bloc_status';
import type { SnackbarMessage } from '../../../utils/errors/snackbar_message';

export interface SplashFields {
  /** Kept and stored; nothing reads or changes it. */
  readonly isFirstOpen: boolean;
  /** The sign-in check's answer; null after a restore, until the check has run. */
  readonly isSignedIn: boolean | null;
  readonly checkFinished: boolean | null;
  /** `PENDING` while the check runs, `ERROR` when it failed and can be tried again. */
  readonly status: BlocStatus;
  /** What the splash screen tells the user about a failed check. */
  readonly failure: SnackbarMessage | null;
}

/** The start-up check. Only `isFirstOpen` is stored. */
export class SplashState implements SplashFields {
  readonly isFirstOpen: boolean;
  readonly isSignedIn: boolean | null;
  readonly checkFinished: boolean | null;
  readonly status: BlocStatus;
  readonly failure: SnackbarMessage | null;

  constructor(fields: SplashFields) {
    this.isFirstOpen = fields.isFirstOpen;
    this.isSignedIn = fields.isSignedIn;
    this.checkFinished = fields.checkFinished;
    this.status = fields.status;
    this.failure = fields.failure;
  }

  static readonly initial = new SplashState({
    isFirstOpen: true,
    isSignedIn: false,
    checkFinished: false,
    status: BlocStatus.IDLE,
    failure: null,
  });

  copyWith(fields: Partial<SplashFields>): SplashState {
    return new SplashState({ ...this, ...fields });
  }

  toString(): string {
    return (
      `SplashState(isFirstOpen: ${this.isFirstOpen}, isSignedIn: ${this.isSignedIn}, ` +
      `checkFinished: ${this.checkFinished})`
    );
  }

  static toJson(state: SplashState): unknown {
    return { isFirstOpen: state.isFirstOpen };
  }

  static fromJson(json: unknown): SplashState {
    return new SplashState({
      isFirstOpen: requiredBool(asDocumentMap(json, 'SplashBloc'), 'isFirstOpen'),
      isSignedIn: null,
      checkFinished: null,
      status: BlocStatus.IDLE,
      failure: null,
    });
  }
}
