import { getLabelForId } from '../../../state/treatments_list';

/** A row's label: the treatment's name on the blue gradient pill, on two lines at most. */
export function TreatmentTypeView({ id }: { id: string }) {
  const label = getLabelForId(id);
  return (
    <span className="treatment-type" title={label}>
      <span className="clamped-label">{label}</span>
    </span>
  );
}
