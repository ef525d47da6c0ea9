import { Component, type ErrorInfo, type ReactNode } from 'react';
import { S } from '../generated/l10n';
import { crashReporter } from '../platform/crash_reporter/crash_reporter';

interface State {
  readonly failed: boolean;
}

/** Reports a failure to draw the screens as a fatal crash, and offers to start the app again. */
export class CrashBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = info.componentStack ?? (error instanceof Error ? error.stack : undefined);
    crashReporter()
      ?.recordError(error, stack, { fatal: true })
      .catch(() => {});
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="crash-screen" role="alert">
        <p>{S.current.error_unknown}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {S.current.try_again_label}
        </button>
      </div>
    );
  }
}
