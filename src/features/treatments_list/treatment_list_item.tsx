export interface TreatmentListItemProps {
  readonly name: string;
  readonly onTap: () => void;
}

/** One treatment of the list: a card showing its name, centred, that picks it when tapped. */
export function TreatmentListItem({ name, onTap }: TreatmentListItemProps) {
  return (
    <li>
      <button type="button" className="treatment-row" onClick={onTap}>
        {name}
      </button>
    </li>
  );
}
