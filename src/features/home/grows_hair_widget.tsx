import { useS } from '../../generated/l10n';
import { HAIR_LENGTH_ENTRIES, hairLengthEntry, parseHairLength } from './hair_lengths';

/**
 * The list's 401 entries as one piece of markup: the browser parses it in one go, where React would create and
 * fill each option in turn (about half of home's first draw). The entries are made here from numbers alone.
 */
const OPTIONS = {
  __html: HAIR_LENGTH_ENTRIES.map((entry) => `<option value="${entry}">${entry}</option>`).join(''),
};

export interface GrowsHairWidgetProps {
  /** The day's length as shown, for example "12.5 cm" or "0.0 cm". */
  readonly hairLength: string;
  readonly onChanged: (centimetres: number) => void;
}

/** The day's hair length, chosen from a list of half centimetres. */
export function GrowsHairWidget({ hairLength, onChanged }: GrowsHairWidgetProps) {
  const s = useS();
  return (
    <label className="grows-hair">
      <span className="grows-hair__label">{s.hair_length_label}</span>
      <select
        className="grows-hair__select"
        aria-label={s.select_hair_length_from_list}
        value={hairLengthEntry(hairLength)}
        onChange={(event) => onChanged(parseHairLength(event.target.value))}
        dangerouslySetInnerHTML={OPTIONS}
      />
    </label>
  );
}
