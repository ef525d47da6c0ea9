import { dateTimeFormat, numberFormat } from '../../../utils/formatters';

/** A chart day (local midnight) in words, in `language`: "3 April 2021", "3 kwietnia 2021". */
export function dayText(x: number, language: string): string {
  return dateTimeFormat(language, { dateStyle: 'long' }).format(x);
}

/** A hair length in `language`'s digits: "12.5 cm", "12,5 cm". */
export function lengthText(centimetres: number, language: string): string {
  return `${numberFormat(language).format(centimetres)} cm`;
}

/** What the chart shows, in one line: its title, the span of its days and the span of its lengths. */
export function chartSummary(title: string, xs: readonly number[], ys: readonly number[], language: string) {
  if (xs.length === 0) return title;
  const days = dateTimeFormat(language, { dateStyle: 'long' }).formatRange(Math.min(...xs), Math.max(...xs));
  const [shortest, longest] = [Math.min(...ys), Math.max(...ys)];
  const lengths =
    shortest === longest
      ? lengthText(shortest, language)
      : `${numberFormat(language).format(shortest)}–${lengthText(longest, language)}`;
  return `${title}: ${days}, ${lengths}`;
}
