/*
 * An immutable state that changes by copying. Saving reduces it to one flag, so a restored state
 * is idle and has no user until the profile is loaded again.
 */
import { asDocumentMap, boolOrFalse } from '../../data/model/document_fields';
import type { User } from '../../data/model/user/user';
import { BlocStatus } from '../../utils/bloc_status';

/** The signed-in user's profile, and whether a profile has ever been loaded on this device. */
export class ProfileState {
  constructor(
    readonly status: BlocStatus,
    readonly user: User | null,
    readonly signedIn: boolean,
  ) {}

  static readonly initial = new ProfileState(BlocStatus.IDLE, null, false);

  /**
   * A field left out or null keeps its value, so a copy cannot remove the user; `signedIn: false`
   * does take effect, because `??` passes over null and undefined alone.
   */
  copyWith(fields: { status?: BlocStatus; user?: User; signedIn?: boolean }): ProfileState {
    return new ProfileState(
      fields.status ?? this.status,
      fields.user ?? this.user,
      fields.signedIn ?? this.signedIn,
    );
  }

  toString(): string {
    return `ProfileState(status: ${this.status}, user: ${this.user}, signedIn: ${this.signedIn})`;
  }

  /** Only the device-local flag is kept. */
  static toJson(state: ProfileState): unknown {
    return { signedIn: state.signedIn };
  }

  static fromJson(json: unknown): ProfileState {
    return new ProfileState(
      BlocStatus.IDLE,
      null,
      boolOrFalse(asDocumentMap(json, 'ProfileBloc'), 'signedIn'),
    );
  }
}
