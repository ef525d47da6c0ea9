import { AppInputDecoration, DecoratedField } from '../../controls/app_input_decoration';

export interface AppTextFieldWidgetProps {
  /** The text the field starts with. */
  readonly value: string;
  readonly hint: string;
  readonly label: string;
  /** Called with the whole text on every change. */
  readonly onChanged: (text: string) => void;
}

/** A one-line text field with the basic decoration. */
export function AppTextFieldWidget({ value, hint, label, onChanged }: AppTextFieldWidgetProps) {
  return (
    <DecoratedField
      decoration={AppInputDecoration.basic(hint, label)}
      input={(attributes) => (
        <input
          {...attributes}
          type="text"
          defaultValue={value}
          onChange={(event) => onChanged(event.target.value)}
        />
      )}
    />
  );
}
