// The Chart.js part of the hair-length chart. Only loaded (with `import()`) when a chart is shown, so that the
// charting code stays out of the screens that open first.
import { Chart, LinearScale, PointElement, ScatterController, TimeScale, Tooltip } from 'chart.js';
import 'chartjs-adapter-date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { pl } from 'date-fns/locale/pl';
import { Palette } from '../../../themes/palette';
import { AxisTheme } from './axis_theme';
import { decimatedPoints } from './decimated_points';
import type { HairLengthPoint } from './hair_length_points';
import { dayText, lengthText } from './measurement_texts';

Chart.register(ScatterController, PointElement, LinearScale, TimeScale, Tooltip);

/**
 * The parts of the days' span that each keep their shortest and longest length: about 17 px each on a phone,
 * so that the dots, 10 px wide, still run into each other. Each dot costs the chart's making and drawing
 * about 0.7 ms at 4× CPU.
 */
const DRAWN_PARTS = 20;

/**
 * Draws the points on `canvas` as filled blue dots over time; the caller destroys the chart when done. Years of
 * daily lengths draw at once: they are decimated to what the dots can show apart, given as Chart.js keeps them
 * (no parsing), sorted (normalised), and nothing is animated, which also suits a person who asks for reduced
 * motion.
 */
export function drawHairLengthChart(
  canvas: HTMLCanvasElement,
  points: readonly HairLengthPoint[],
  language: string,
): Chart<'scatter', HairLengthPoint[]> {
  const timeAxis = AxisTheme.axisThemeDateTime();
  return new Chart<'scatter', HairLengthPoint[]>(canvas, {
    type: 'scatter',
    data: {
      datasets: [
        {
          label: 'hairLength',
          data: [
            ...decimatedPoints(
              [...points].sort((a, b) => a.x - b.x),
              DRAWN_PARTS,
            ),
          ],
          showLine: false,
          pointStyle: 'circle',
          pointRadius: 5,
          pointHoverRadius: 7,
          backgroundColor: Palette.primaryBlue,
          borderColor: Palette.primaryBlue,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      normalized: true,
      scales: {
        // The date-fns adapter works in the device's time zone; the tick labels speak the app's language.
        x: {
          ...timeAxis,
          adapters: { date: { locale: language.startsWith('en') ? enUS : pl } },
          // Measurements are of days: the axis never breaks a day into hours.
          time: { minUnit: 'day', displayFormats: { day: 'd MMM' } },
        },
        y: AxisTheme.axisThemeNum(),
      },
      plugins: {
        tooltip: {
          displayColors: false,
          callbacks: {
            title: (items) => (items[0] ? dayText(items[0].parsed.x ?? 0, language) : ''),
            label: (item) => lengthText(item.parsed.y ?? 0, language),
          },
        },
      },
    },
  });
}
