import { navigatorKey } from '../app/navigation/navigator_key';
import type { PageRoute } from '../app/navigation/page_route';
import { useS } from '../generated/l10n';
import './full_screen_progress.css';

const progressRoute: PageRoute = {
  name: 'progress_screen',
  opaque: false,
  transition: 'none',
  holdsBack: true,
  build: () => <ProgressOverlay />,
};

function ProgressOverlay() {
  const s = useS();
  return (
    <div className="full-screen-progress" role="progressbar" aria-busy="true" aria-label={s.loading_label}>
      <div className="full-screen-progress__spinner" />
    </div>
  );
}

/** The modal progress overlay; calls to `show` and `dismiss` must be balanced by the caller. */
export const FullScreenProgress = {
  show(): void {
    void navigatorKey.currentState.push(progressRoute);
  },

  /** Pops whatever page is on top. */
  dismiss(): void {
    navigatorKey.currentState.pop();
  },
};
