export { MeasurementsBloc } from './bloc/measurements_bloc';
export { GetMeasurements, type MeasurementsEvent } from './bloc/measurements_event';
export { MeasurementsState } from './bloc/measurements_state';
export { MeasurementsView } from './measurements_view';
export { loadHairLengthChartDrawing } from './hair_length_chart';
