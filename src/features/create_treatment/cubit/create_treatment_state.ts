import { BlocStatus } from '../../../utils/bloc_status';

/** A creation has not run or has failed (`IDLE`), runs (`PENDING`), or has ended well (`SUCCESS`). */
export type CreateTreatmentStatus = BlocStatus.IDLE | BlocStatus.PENDING | BlocStatus.SUCCESS;

/** The custom treatment screen: how the creation goes, and the text of the last failure. */
export class CreateTreatmentState {
  constructor(
    readonly status: CreateTreatmentStatus,
    /** Shown under the name field; null before any failure. */
    readonly errorMessage: string | null,
  ) {}

  static readonly initialState = new CreateTreatmentState(BlocStatus.IDLE, null);

  /**
   * The next state, with its own status. The error message carries over unless a new one is given, so the
   * last failure stays readable while the next attempt runs.
   */
  copyWith({ status, errorMessage }: { status: CreateTreatmentStatus; errorMessage?: string }) {
    return new CreateTreatmentState(status, errorMessage ?? this.errorMessage);
  }
}
