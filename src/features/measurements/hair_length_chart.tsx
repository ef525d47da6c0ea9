import { useEffect, useMemo, useRef } from 'react';
import { useS } from '../../generated/l10n';
import { handleError } from '../../utils/errors/handle_error';
import type { HairLengthPoint } from './hair_length_points';
import { chartSummary, dayText, lengthText } from './measurement_texts';
import { useAppLanguage } from './use_app_language';

/**
 * The hair lengths over time on a canvas, with a text alternative: the canvas is an image named by a
 * summary, and a list that only screen readers read gives every day and length, earliest first.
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
    import('./hair_length_chart_drawing').then(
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
        <ul className="visually-hidden" aria-label={title}>
          {sorted.map((point, index) => (
            <li key={index}>
              {dayText(point.x, language)}: {lengthText(point.y, language)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
