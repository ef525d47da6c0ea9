import { useEffect, useMemo, useRef } from 'react';
import { useS } from '../../../generated/l10n';
import { handleError } from '../../../utils/errors/handle_error';
import type { HairLengthPoint } from './hair_length_points';
import { chartSummary, dayText, lengthText } from './measurement_texts';
import { useAppLanguage } from './use_app_language';

let drawing: Promise<typeof import('./hair_length_chart_drawing')> | undefined;

/**
 * The chart's drawing code (Chart.js), loaded at the first call and then kept. The profile screen asks for it as
 * it opens, so that it loads and starts while the history is read rather than after. A load that failed
 * (offline, before it was cached) is tried again at the next call.
 */
export function loadHairLengthChartDrawing(): Promise<typeof import('./hair_length_chart_drawing')> {
  drawing ??= import('./hair_length_chart_drawing').catch((error: unknown) => {
    drawing = undefined;
    throw error;
  });
  return drawing;
}

/** The most days the screen readers' list gives: beyond them, a long history would be read out day by day. */
export const LISTED_MEASUREMENTS = 30;

/**
 * The hair lengths over time on a canvas, with a text alternative: the canvas is an image named by a
 * summary (the span of the days and of the lengths), and a list that only screen readers read gives each day
 * and length, earliest first: every one, or the latest `LISTED_MEASUREMENTS` of a longer history.
 */
export function HairLengthChart({ points }: { points: readonly HairLengthPoint[] }) {
  const s = useS();
  const language = useAppLanguage();
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    let chart: { destroy(): void } | null = null;
    let removed = false;
    loadHairLengthChartDrawing().then(
      ({ drawHairLengthChart }) => {
        if (!removed) chart = drawHairLengthChart(target, points, language);
      },
      // Without its code (offline, before it was cached) the chart stays blank; its text is still there.
      (error: unknown) => handleError(error),
    );
    return () => {
      removed = true;
      chart?.destroy();
    };
  }, [points, language]);

  const sorted = useMemo(() => [...points].sort((a, b) => a.x - b.x), [points]);
  const title = s.hair_length_measurements_label;
  const listed = sorted.slice(-LISTED_MEASUREMENTS);
  const summary = chartSummary(
    title,
    sorted.map((point) => point.x),
    sorted.map((point) => point.y),
    language,
  );
  return (
    <div className="hair-length-chart">
      <canvas ref={canvas} className="hair-length-chart__canvas" role="img" aria-label={summary} />
      {sorted.length > 0 && (
        <ul
          className="visually-hidden"
          aria-label={listed.length < sorted.length ? s.hair_length_latest_measurements_label : title}
        >
          {listed.map((point, index) => (
            <li key={index}>
              {dayText(point.x, language)}: {lengthText(point.y, language)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
