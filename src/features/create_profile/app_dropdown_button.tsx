/*
 * Renders a native select as a controlled field: the caller owns the value, a pick is reported
 * through `onChanged`, and the box shows the new choice once the caller passes it back.
 */
import type { AppDropdownItem } from '../../controls/hair_data_items';

export interface AppDropdownButtonProps<T extends string> {
  readonly items: readonly AppDropdownItem<T>[];
  readonly onChanged: (value: T) => void;
  /** The chosen value; null shows the hint. */
  readonly value: T | null;
  readonly hint: string;
}

/** A full-width drop-down in a rounded dark box, showing the hint until a value is chosen. */
export function AppDropdownButton<T extends string>({
  items,
  onChanged,
  value,
  hint,
}: AppDropdownButtonProps<T>) {
  // A null value selects the option that carries the hint; being disabled and hidden, it cannot be
  // picked again afterwards.
  return (
    <div className="app-dropdown">
      <select
        aria-label={hint}
        className={
          value === null ? 'app-dropdown__select app-dropdown__select--hint' : 'app-dropdown__select'
        }
        value={value ?? ''}
        onChange={(event) => {
          // The DOM gives a plain string; looking the item up recovers the type `T` without a cast
          // and drops a value that no item has.
          const chosen = items.find((item) => item.value === event.target.value);
          if (chosen) onChanged(chosen.value);
        }}
      >
        <option value="" disabled hidden>
          {hint}
        </option>
        {items.map((item) => (
          <option key={item.value} value={item.value}>
            {item.label}
          </option>
        ))}
      </select>
      <svg className="app-dropdown__arrow" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 10l5 5 5-5" />
      </svg>
    </div>
  );
}
