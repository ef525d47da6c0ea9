import type { MultiSelectDialogItem } from './day_labels';
import './days_picker.css';

export interface CheckboxListProps<V> {
  readonly items: readonly MultiSelectDialogItem<V>[];
  readonly selected: ReadonlySet<V>;
  /** Gets the new selection: a ticked value goes to its end, an unticked one leaves it. */
  readonly onChanged: (selected: ReadonlySet<V>) => void;
}

/** One native checkbox row per item, in the items' order, the box at the leading side. */
export function CheckboxList<V>({ items, selected, onChanged }: CheckboxListProps<V>) {
  return (
    <ul className="checkbox-list">
      {items.map((item, index) => (
        // The items are fixed while the list is shown, and values need not be keys.
        <li key={index}>
          <label className="checkbox-row">
            <input
              type="checkbox"
              className="checkbox-row__box"
              checked={selected.has(item.value)}
              onChange={(event) => onChanged(withTick(selected, item.value, event.target.checked))}
            />
            <span className="checkbox-row__label">{item.label}</span>
          </label>
        </li>
      ))}
    </ul>
  );
}

/** A copy, since the selection is shown state; a set keeps insertion order, so a ticked value goes last. */
function withTick<V>(selected: ReadonlySet<V>, value: V, ticked: boolean): ReadonlySet<V> {
  const next = new Set(selected);
  if (ticked) next.add(value);
  else next.delete(value);
  return next;
}
