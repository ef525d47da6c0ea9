import { getLabelForId } from '../treatments_list';

/** A row's label: the treatment's name on the blue gradient pill. */
export function TreatmentTypeView({ id }: { id: string }) {
  return <span className="treatment-type">{getLabelForId(id)}</span>;
}
