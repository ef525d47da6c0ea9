import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useS } from '../../generated/l10n';
import { getCurrentLocaleName } from '../../generated/messages_all';
import { useContainerState } from '../../kit/bloc';
import type { StandInProvider } from '../cloud/local/local_sign_in_providers';
import type { StandInSheetCubit } from './stand_in_sheet_cubit';
import { standInTexts } from './stand_in_texts';
import './stand_in_account_sheet.css';

export interface StandInAccountSheetProps {
  readonly provider: StandInProvider;
  /** Takes each Continue and tells what the provider made of it. */
  readonly cubit: StandInSheetCubit;
  /**
   * Called by the close button, by Escape and by a click on the backdrop. It can be called again
   * while the sheet fades out, so the caller must bear repeated calls.
   */
  readonly onClose: () => void;
}

/**
 * The display name is not among them: it may be left empty and is then handed over as an empty
 * string.
 */
type RequiredField = 'email' | 'password';

/**
 * The sheet of a sign-in provider's stand-in on the embedded cloud: e-mail, display name and password, titled
 * like the provider's own account chooser and speaking the app's language. An empty field or a refused password
 * is told under its field; what was typed stays for the correction.
 */
export function StandInAccountSheet({ provider, cubit, onClose }: StandInAccountSheetProps) {
  useS();
  const texts = standInTexts(getCurrentLocaleName());
  const titleId = useId();
  const emailErrorId = useId();
  const passwordErrorId = useId();
  const [email, setEmail] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [missing, setMissing] = useState<RequiredField | null>(null);
  const status = useContainerState(cubit);
  // Null while editing and while checking, so an old refusal disappears as soon as a corrected
  // entry is handed over.
  const refusal = status === 'wrong-password' || status === 'weak-password' ? status : null;
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // Runs again for a second refusal of the same kind, because the status passes through "checking"
  // in between: "wrong-password", null, "wrong-password". Selecting the text lets the next
  // keystroke replace the refused password.
  useEffect(() => {
    if (!refusal) return;
    passwordField.current?.focus();
    passwordField.current?.select();
  }, [refusal]);
  // The browser's own "fill out this field" bubble speaks the browser's language, so the sheet checks itself.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Reports one field at a time, the e-mail first. An e-mail of spaces counts as empty, but a
    // password of spaces does not, since spaces can belong to a password.
    const empty: RequiredField | null = !email.trim() ? 'email' : !password ? 'password' : null;
    // Set on success too: null clears the mark left by an earlier attempt.
    setMissing(empty);
    if (empty) {
      (empty === 'email' ? emailField : passwordField).current?.focus();
      return;
    }
    // The password goes on exactly as typed. A second Continue during a check is dropped by the
    // cubit, so the button needs no disabled state.
    cubit.continueWith({ email: email.trim(), displayName: displayName.trim(), password });
  };
  // An empty field outranks an earlier refusal: clearing a refused password and continuing shows
  // the "required" text in its place.
  const passwordError = missing === 'password' ? texts.required : refusal && texts.refusals[refusal];

  return (
    <div className="stand-in-scrim" onClick={onClose}>
      <dialog
        open
        aria-modal="true"
        aria-labelledby={titleId}
        lang={texts.lang}
        className={`stand-in-sheet stand-in-sheet--${provider}`}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
        <form noValidate onSubmit={submit}>
          <header className="stand-in-sheet__header">
            <span className="stand-in-sheet__mark" aria-hidden="true" />
            <h2 id={titleId}>{texts.titles[provider]}</h2>
            <button
              type="button"
              className="stand-in-sheet__close"
              aria-label={texts.cancel}
              onClick={onClose}
            >
              ×
            </button>
          </header>
          <label>
            <span>{texts.email}</span>
            <input
              ref={emailField}
              type="email"
              autoComplete="email"
              autoFocus
              required
              aria-invalid={missing === 'email' || undefined}
              aria-describedby={missing === 'email' ? emailErrorId : undefined}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </label>
          {missing === 'email' && (
            <p id={emailErrorId} className="stand-in-sheet__refusal">
              {texts.required}
            </p>
          )}
          <label>
            <span>{texts.name}</span>
            <input
              type="text"
              autoComplete="name"
              value={displayName}
              onChange={(event) => setDisplayName(event.target.value)}
            />
          </label>
          <label>
            <span>{texts.password}</span>
            <input
              ref={passwordField}
              type="password"
              autoComplete="current-password"
              required
              aria-invalid={Boolean(passwordError) || undefined}
              aria-describedby={passwordError ? passwordErrorId : undefined}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {passwordError && (
            <p id={passwordErrorId} className="stand-in-sheet__refusal">
              {passwordError}
            </p>
          )}
          <button type="submit" className="stand-in-sheet__continue">
            {texts.continue}
          </button>
        </form>
      </dialog>
    </div>
  );
}
