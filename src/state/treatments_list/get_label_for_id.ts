import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { treatmentsListCubitToken } from './treatments_list_cubit';

/** The display name of a treatment id in the app's catalogue, or the "not found" text. */
export function getLabelForId(id: string): string {
  const treatment = registry.get(treatmentsListCubitToken).state.getTreatmentNameForId(id);
  return treatment?.name ?? S.current.treatment_not_found_label;
}
