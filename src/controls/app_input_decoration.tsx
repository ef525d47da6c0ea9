import { useId, type ReactNode } from 'react';
import './app_input_decoration.css';

/** How a text field is drawn around its input: both kinds share one rounded pink outline. */
export type AppInputDecoration =
  | { readonly kind: 'basic'; readonly hint: string; readonly label: string }
  | {
      readonly kind: 'outline';
      readonly errorText: string | null;
      readonly hint: string;
      readonly label: string;
      readonly trailingIcon: ReactNode;
    };

export const AppInputDecoration = {
  /** A filled dark field with a light floating label and hint. */
  basic(hint: string, label: string): AppInputDecoration {
    return { kind: 'basic', hint, label };
  },

  /** An unfilled field with its label, hint, an error text under it and a trailing icon. */
  outline(
    errorText: string | null,
    hint: string,
    label: string,
    trailingIcon: ReactNode,
  ): AppInputDecoration {
    return { kind: 'outline', errorText, hint, label, trailingIcon };
  },
};

/** What the decorated input element takes from its decoration. */
export interface DecoratedInputAttributes {
  readonly id: string;
  readonly className: string;
  readonly placeholder: string;
  readonly 'aria-invalid': boolean | undefined;
  readonly 'aria-describedby': string | undefined;
}

/** Draws `decoration` around the input that `input` renders with the given attributes. */
export function DecoratedField({
  decoration,
  input,
}: {
  decoration: AppInputDecoration;
  input: (attributes: DecoratedInputAttributes) => ReactNode;
}) {
  const id = useId();
  const errorText = decoration.kind === 'outline' ? decoration.errorText : null;
  const errorId = errorText ? `${id}-error` : undefined;
  return (
    <div className={`app-field app-field--${decoration.kind}`}>
      <div className="app-field__box">
        <label className="app-field__label" htmlFor={id}>
          {decoration.label}
        </label>
        {input({
          id,
          className: 'app-field__input',
          placeholder: decoration.hint,
          'aria-invalid': errorText ? true : undefined,
          'aria-describedby': errorId,
        })}
        {decoration.kind === 'outline' && (
          <span className="app-field__trailing">{decoration.trailingIcon}</span>
        )}
      </div>
      {errorText && (
        <p id={errorId} className="app-field__error">
          {errorText}
        </p>
      )}
    </div>
  );
}
