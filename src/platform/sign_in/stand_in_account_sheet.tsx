import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useS } from '../../generated/l10n';
import { useContainerState } from '../../kit/bloc';
import type { StandInProvider } from '../cloud/local/local_sign_in_providers';
import type { StandInSheetCubit } from './stand_in_sheet_cubit';
import './stand_in_account_sheet.css';

/**
 * Each stand-in is titled like its provider's own account chooser. A provider's screen speaks its own
 * language, not the app's, so these texts are not in the app's catalogue.
 */
const TITLES: Readonly<Record<StandInProvider, string>> = {
  google: 'Sign in with Google',
  facebook: 'Log in to Facebook',
  apple: 'Sign in with Apple',
  huawei: 'Sign in with HUAWEI ID',
};

export interface StandInAccountSheetProps {
  readonly provider: StandInProvider;
  /** Takes each Continue and tells what the provider made of it. */
  readonly cubit: StandInSheetCubit;
  readonly onClose: () => void;
}

/**
 * The sheet of a sign-in provider's stand-in on the embedded cloud: e-mail, display name and password. A
 * refused password is told under its field, in the app's words; what was typed stays for the correction.
 */
export function StandInAccountSheet({ provider, cubit, onClose }: StandInAccountSheetProps) {
  const s = useS();
  const titleId = useId();
  const refusalId = useId();
  const [email, setEmail] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const refused = useContainerState(cubit) === 'refused';
  const passwordField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!refused) return;
    passwordField.current?.focus();
    passwordField.current?.select();
  }, [refused]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    cubit.continueWith({ email: email.trim(), displayName: displayName.trim(), password });
  };

  return (
    <div className="stand-in-scrim" onClick={onClose}>
      <dialog
        open
        aria-modal="true"
        aria-labelledby={titleId}
        lang="en"
        className={`stand-in-sheet stand-in-sheet--${provider}`}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
        <form onSubmit={submit}>
          <header className="stand-in-sheet__header">
            <span className="stand-in-sheet__mark" aria-hidden="true" />
            <h2 id={titleId}>{TITLES[provider]}</h2>
            <button type="button" className="stand-in-sheet__close" aria-label="Cancel" onClick={onClose}>
              ×
            </button>
          </header>
          <label>
            <span>E-mail</span>
            <input
              type="email"
              autoComplete="email"
              autoFocus
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </label>
          <label>
            <span>Name</span>
            <input
              type="text"
              autoComplete="name"
              value={displayName}
              onChange={(event) => setDisplayName(event.target.value)}
            />
          </label>
          <label>
            <span>Password</span>
            <input
              ref={passwordField}
              type="password"
              autoComplete="current-password"
              required
              aria-invalid={refused || undefined}
              aria-describedby={refused ? refusalId : undefined}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {refused && (
            <p id={refusalId} className="stand-in-sheet__refusal">
              {s.error_auth_wrong_password}
            </p>
          )}
          <button type="submit" className="stand-in-sheet__continue">
            Continue
          </button>
        </form>
      </dialog>
    </div>
  );
}
