import { Component, type ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import { PageLoadError } from './lazy_page';

interface State {
  readonly error: unknown;
}

/**
 * A page whose code could not be loaded says so in its own place, with a retry, and the rest of the app goes
 * on; any other failure goes up to the crash boundary.
 */
export class PageLoadBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PageLoadError)) throw error;
    return (
      <PageLoadFailure
        onRetry={() => {
          error.retry();
          this.setState({ error: null });
        }}
      />
    );
  }
}

function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return (
    <main className="crash-screen">
      <p role="alert">{s.error_network}</p>
      <button type="button" onClick={onRetry}>
        {s.try_again_label}
      </button>
    </main>
  );
}
