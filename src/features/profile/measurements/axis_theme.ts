import type { ScaleOptions } from 'chart.js';
import { Palette } from '../../../themes/palette';

/** Tick labels on the dark panel. */
const LABEL_COLOR = Palette.backgroundLavender;
const LINE_COLOR = 'rgb(213 221 248 / 45%)';
const GRID_COLOR = 'rgb(213 221 248 / 16%)';

/** The styles of the hair-length chart's axes, on its dark panel. */
export const AxisTheme = {
  /** The time axis: light labels, no grid lines; labels and tick spacing are the chart's own choice. */
  axisThemeDateTime(): ScaleOptions<'time'> {
    return {
      type: 'time',
      // Room at both ends, so that the first and the last dot do not sit on the chart's edges.
      offset: true,
      ticks: { color: LABEL_COLOR, maxRotation: 0, autoSkipPadding: 16 },
      grid: { display: false },
      border: { display: false },
    };
  },

  /** The length axis: light labels and grid lines, the axis line drawn, 0 always shown, whole-number ticks. */
  axisThemeNum(): ScaleOptions<'linear'> {
    return {
      type: 'linear',
      beginAtZero: true,
      ticks: { color: LABEL_COLOR, precision: 0 },
      grid: { color: GRID_COLOR },
      border: { display: true, color: LINE_COLOR },
    };
  },
};
