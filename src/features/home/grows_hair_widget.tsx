import { useEffect, useState } from 'react';
import { useIsCurrentPage } from '../../app/navigation/current_page';
import { useS } from '../../generated/l10n';
import { onWidgetDidBuild } from '../../utils/on_widget_did_build';
import { HAIR_LENGTH_ENTRIES, hairLengthEntry, parseHairLength } from './hair_lengths';

/**
 * The list's 401 entries as one piece of markup: the browser parses it in one go, where React would create and
 * fill each option in turn. The entries are made here from numbers alone.
 */
const OPTIONS = {
  __html: HAIR_LENGTH_ENTRIES.map((entry) => `<option value="${entry}">${entry}</option>`).join(''),
};

/** The day's entry alone; entries are made from numbers, so they need no escaping. */
const onlyEntry = (entry: string) => ({ __html: `<option value="${entry}">${entry}</option>` });

export interface GrowsHairWidgetProps {
  /** The day's length as shown, for example "12.5 cm" or "0.0 cm". */
  readonly hairLength: string;
  readonly onChanged: (centimetres: number) => void;
}

/**
 * The day's hair length, chosen from a list of half centimetres. The list first holds the day's entry only
 * and gets the others once the screen is drawn on top, or as soon as the person reaches for it: styling 401
 * entries was a third of home's first draw, and home drawn under the splash screen is styled again when it
 * comes on top.
 */
export function GrowsHairWidget({ hairLength, onChanged }: GrowsHairWidgetProps) {
  const s = useS();
  const current = useIsCurrentPage();
  const [listed, setListed] = useState(false);
  useEffect(
    () => (listed || !current ? undefined : onWidgetDidBuild(() => setListed(true))),
    [listed, current],
  );
  const list = () => setListed(true);
  const entry = hairLengthEntry(hairLength);
  return (
    <label className="grows-hair">
      <span className="grows-hair__label">{s.hair_length_label}</span>
      <select
        className="grows-hair__select"
        aria-label={s.select_hair_length_from_list}
        value={entry}
        onChange={(event) => onChanged(parseHairLength(event.target.value))}
        onFocus={list}
        onPointerDown={list}
        dangerouslySetInnerHTML={listed ? OPTIONS : onlyEntry(entry)}
      />
    </label>
  );
}
