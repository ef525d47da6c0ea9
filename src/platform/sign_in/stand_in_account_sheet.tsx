import { useId, useRef, useState, type FormEvent } from 'react';
import type { StandInEntry, StandInProvider } from '../cloud/local/local_sign_in_providers';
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
  /** Called once: with what was typed, or null when the sheet is closed. */
  readonly onDone: (entry: StandInEntry | null) => void;
}

/** The sheet of a sign-in provider's stand-in on the embedded cloud: e-mail, display name and password. */
export function StandInAccountSheet({ provider, onDone }: StandInAccountSheetProps) {
  const titleId = useId();
  const [email, setEmail] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  // Closing starts a fade-out; a second tap meanwhile must not close the page below.
  const done = useRef(false);
  const finish = (entry: StandInEntry | null) => {
    if (done.current) return;
    done.current = true;
    onDone(entry);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    finish({ email: email.trim(), displayName: displayName.trim(), password });
  };

  return (
    <div className="stand-in-scrim" onClick={() => finish(null)}>
      <dialog
        open
        aria-modal="true"
        aria-labelledby={titleId}
        lang="en"
        className={`stand-in-sheet stand-in-sheet--${provider}`}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && finish(null)}
      >
        <form onSubmit={submit}>
          <header className="stand-in-sheet__header">
            <span className="stand-in-sheet__mark" aria-hidden="true" />
            <h2 id={titleId}>{TITLES[provider]}</h2>
            <button
              type="button"
              className="stand-in-sheet__close"
              aria-label="Cancel"
              onClick={() => finish(null)}
            >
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
              type="password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          <button type="submit" className="stand-in-sheet__continue">
            Continue
          </button>
        </form>
      </dialog>
    </div>
  );
}
