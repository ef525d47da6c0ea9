import type { Treatment } from '../../data/model/treatment/treatment';

/**
 * The treatments whose name holds `term` as one contiguous piece, compared character for character (letter
 * case and accents count, nothing is trimmed), in the list's order; all of them for an empty term.
 */
export function searchTreatments(treatments: readonly Treatment[], term: string): readonly Treatment[] {
  return term === '' ? treatments : treatments.filter((treatment) => treatment.name.includes(term));
}
