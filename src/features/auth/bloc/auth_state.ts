import type { BlocStatus } from '../../../utils/bloc_status';

/** The sign-in screen's state: only the outcome of the last sign-in, none before the first. */
export class AuthState {
  constructor(readonly status: BlocStatus | null) {}

  static readonly initial = new AuthState(null);

  copyWith(fields: { status?: BlocStatus }): AuthState {
    return new AuthState(fields.status ?? this.status);
  }

  toString(): string {
    return `AuthState(status: ${this.status})`;
  }
}
