import type { HairLengthPoint } from './hair_length_points';

/**
 * At most `buckets` × 2 + 2 of the points (sorted by day), for a chart whose dots would overlap anyway: the
 * days' span is cut into `buckets` equal parts, and each part keeps its shortest and its longest length (the
 * earlier first); the first and the last day are kept too, so the axes span what the whole history does.
 * Fewer points than that are given as they are.
 */
export function decimatedPoints(
  sorted: readonly HairLengthPoint[],
  buckets: number,
): readonly HairLengthPoint[] {
  if (sorted.length <= buckets * 2 + 2) return sorted;
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  const width = (last.x - first.x) / buckets;
  const kept: HairLengthPoint[] = [first];
  let start = 1;
  while (start < sorted.length - 1) {
    const bucket = Math.min(buckets - 1, Math.floor((sorted[start]!.x - first.x) / width));
    let end = start;
    let shortest = sorted[start]!;
    let longest = shortest;
    while (
      end + 1 < sorted.length - 1 &&
      Math.min(buckets - 1, Math.floor((sorted[end + 1]!.x - first.x) / width)) === bucket
    ) {
      end++;
      const point = sorted[end]!;
      if (point.y < shortest.y) shortest = point;
      if (point.y > longest.y) longest = point;
    }
    if (shortest === longest) kept.push(shortest);
    else kept.push(...(shortest.x <= longest.x ? [shortest, longest] : [longest, shortest]));
    start = end + 1;
  }
  kept.push(last);
  return kept;
}
