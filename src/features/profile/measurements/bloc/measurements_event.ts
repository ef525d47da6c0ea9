/** Load the hair-length history. */
export class GetMeasurements {
  /**
   * The literal that `MeasurementsBloc.onEvent` switches on to choose its work.
   */
  readonly kind = 'getMeasurements';

  toString(): string {
    return 'MeasurementsEvent.getMeasurements()';
  }
}

export type MeasurementsEvent = GetMeasurements;
