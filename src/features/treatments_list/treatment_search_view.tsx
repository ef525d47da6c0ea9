import { useS } from '../../generated/l10n';

export interface TreatmentSearchViewProps {
  /** Called with the field's whole text on every change. */
  readonly onChanged: (text: string) => void;
}

/** The one-line search field of the treatment list; it opens empty. */
export function TreatmentSearchView({ onChanged }: TreatmentSearchViewProps) {
  const s = useS();
  return (
    <div role="search" className="treatment-search">
      <svg className="treatment-search__icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="11" cy="11" r="6.5" />
        <path d="M16 16l4.5 4.5" />
      </svg>
      <input
        type="search"
        className="treatment-search__input"
        aria-label={s.search_label}
        placeholder={s.search_label}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => onChanged(event.target.value)}
      />
    </div>
  );
}
