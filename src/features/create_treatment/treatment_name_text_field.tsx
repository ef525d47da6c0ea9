import { useS } from '../../generated/l10n';
import { AppInputDecoration, DecoratedField } from '../../controls/app_input_decoration';

/** The longest name the catalogue takes. */
const TREATMENT_NAME_MAX_LENGTH = 100;

export interface TreatmentNameTextFieldProps {
  readonly value: string;
  /** Called with the whole text on every change. */
  readonly onChanged: (text: string) => void;
  /** A creation runs: a small spinner shows at the field's end. */
  readonly pending: boolean;
  /** Shown under the field, and tied to it for screen readers. */
  readonly errorText: string | null;
}

/** The one-line, outlined name field of the custom treatment screen. */
export function TreatmentNameTextField({
  value,
  onChanged,
  pending,
  errorText,
}: TreatmentNameTextFieldProps) {
  const s = useS();
  // An empty space of the spinner's size keeps the text from shifting when the spinner comes and goes.
  const progress = pending ? (
    <span
      className="treatment-name-field__progress treatment-name-field__progress--pending"
      role="progressbar"
      aria-label={s.loading_label}
    />
  ) : (
    <span className="treatment-name-field__progress" />
  );
  return (
    <div className="treatment-name-field">
      <DecoratedField
        decoration={AppInputDecoration.outline(
          errorText,
          s.enter_treatment_name_hint,
          s.treatment_name_label,
          progress,
        )}
        input={(attributes) => (
          <input
            {...attributes}
            type="text"
            autoComplete="off"
            maxLength={TREATMENT_NAME_MAX_LENGTH}
            value={value}
            onChange={(event) => onChanged(event.target.value)}
          />
        )}
      />
    </div>
  );
}
