/*
 * Draws a person's hair-length history as a chart. The outer component owns a bloc that is asked
 * for the history as it is created, the middle one turns the bloc's status into a loading item, a
 * panel or nothing, and the inner one converts the measurements to points and reports those it
 * could not read.
 */
import { useEffect, useMemo } from 'react';
import { AnimatedLoadingListItem } from '../../../controls/animated_loading_list_item';
import type { HairMeasurement } from '../../../data/model/hair_measurement/hair_measurement';
import { progressHistoryRepositoryToken } from '../../../data/repository/progress_history/progress_history_repository';
import { registry } from '../../../kit/registry';
import { useS } from '../../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../../kit/bloc';
import { BlocStatus } from '../../../utils/bloc_status';
import { handleError } from '../../../utils/errors/handle_error';
import { MeasurementsBloc } from './bloc/measurements_bloc';
import { GetMeasurements } from './bloc/measurements_event';
import { HairLengthChart } from './hair_length_chart';
import { hairLengthChartData } from './hair_length_points';
import './measurements.css';

/**
 * Looks the repository up when called, not when the module loads, so it may be registered later.
 */
const createBloc = () => new MeasurementsBloc(registry.get(progressHistoryRepositoryToken));

/** The hair-length chart on its dark panel; loads the history once, when first shown. */
export function MeasurementsView() {
  const bloc = useOwnedContainer(createBloc, (created) => void created.add(new GetMeasurements()));
  return bloc && <MeasurementsFromBloc bloc={bloc} />;
}

function MeasurementsFromBloc({ bloc }: { bloc: MeasurementsBloc }) {
  const s = useS();
  const { status, measurements } = useContainerState(bloc);
  switch (status) {
    case BlocStatus.PENDING:
      return <AnimatedLoadingListItem sizeDurationMs={300} opacityDurationMs={200} />;
    case BlocStatus.SUCCESS:
      return (
        <div className="measurements-panel">
          {measurements.length === 0 ? (
            <p className="measurements-panel__empty">{s.no_hair_length_data}</p>
          ) : (
            <MeasurementsChart measurements={measurements} />
          )}
        </div>
      );
    // Before the loading starts and after it fails there is no panel at all, not even the text for
    // an empty history.
    case BlocStatus.IDLE:
    case BlocStatus.ERROR:
      return null;
  }
}

function MeasurementsChart({ measurements }: { measurements: readonly HairMeasurement[] }) {
  // Memoised so that `unreadable` keeps its identity between renders; a new list each time would
  // report the same errors again.
  const { points, unreadable } = useMemo(() => hairLengthChartData(measurements), [measurements]);
  useEffect(() => {
    for (const error of unreadable) handleError(error);
  }, [unreadable]);
  return <HairLengthChart points={points} />;
}
