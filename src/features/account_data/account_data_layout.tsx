import { useEffect, type ReactNode } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { TitleBar } from '../../controls/title_bar';
import { useS } from '../../generated/l10n';
import type { BackHold } from './back_hold';
import type { AccountDataFailure } from './cubit/account_data_state';
import './account_data.css';

/** The frame of the account's data screens: the title bar with its back arrow, and a card of content. */
export function AccountDataLayout({
  title,
  busy,
  hold,
  children,
}: {
  title: string;
  /** While an action runs the back arrow is gone and the back action held: the action ends on this screen. */
  busy: boolean;
  hold: BackHold;
  children: ReactNode;
}) {
  useEffect(() => {
    hold(busy);
  }, [hold, busy]);
  return (
    <div className="account-data">
      <TitleBar title={title} onBack={busy ? undefined : () => navigatorKey.currentState.pop()} />
      <main className="account-data__main">
        <section className="account-data__card" aria-busy={busy}>
          {children}
        </section>
      </main>
    </div>
  );
}

/** How far an archive has travelled, for the eye and for screen readers. */
export function TransferProgressBar({ label, progress }: { label: string; progress: number | null }) {
  return (
    <div className="account-data__progress">
      <span id="account-data-progress-label">{label}</span>
      <progress aria-labelledby="account-data-progress-label" max={1} value={progress ?? undefined} />
    </div>
  );
}

export function FailureMessage({ failure }: { failure: AccountDataFailure }) {
  const s = useS();
  const text = {
    network: s.error_network,
    refusedFile: s.account_data_error_refused_file,
    notNew: s.account_data_error_not_new,
    unknown: s.error_unknown,
  }[failure];
  return (
    <p className="account-data__failure" role="alert">
      {text}
    </p>
  );
}
