/*
 * An immutable pair of load status and history: `MeasurementsBloc` starts from `initial` and
 * derives each later state with `copyWith`, so a state already emitted does not change.
 */
import type { HairMeasurement } from '../../../../data/model/hair_measurement/hair_measurement';
import { BlocStatus } from '../../../../utils/bloc_status';

export interface MeasurementsFields {
  readonly status: BlocStatus;
  /** The hair-length history in stored order. */
  readonly measurements: readonly HairMeasurement[];
}

/** The user's hair-length history, as the chart shows it. */
export class MeasurementsState implements MeasurementsFields {
  readonly status: BlocStatus;
  readonly measurements: readonly HairMeasurement[];

  constructor(fields: MeasurementsFields) {
    this.status = fields.status;
    this.measurements = fields.measurements;
  }

  static readonly initial = new MeasurementsState({ status: BlocStatus.IDLE, measurements: [] });

  /**
   * Fields left out keep their value: `copyWith({ status })` carries the same measurements array
   * over. A field passed as `undefined` still overwrites.
   */
  copyWith(fields: Partial<MeasurementsFields>): MeasurementsState {
    return new MeasurementsState({ ...this, ...fields });
  }

  toString(): string {
    return `MeasurementsState(status: ${this.status}, measurements: [${this.measurements.join(', ')}])`;
  }
}
