import { useEffect, useState } from 'react';
import { useS } from '../../generated/l10n';
import { useContainerState } from '../../kit/bloc';
import { onWidgetDidBuild } from '../../utils/on_widget_did_build';
import { AppSnackBar } from './app_snack_bar';
import type { SnackbarBloc } from '../../state/snackbar/snackbar_bloc';
import './snackbar_presenter.css';

/**
 * The app's one snackbar place, at the bottom of the root scaffold. It follows the snackbar state machine:
 * a shown message replaces the one on screen at once; the initial state takes it down.
 */
export function SnackbarPresenter({ bloc }: { bloc: SnackbarBloc }) {
  const state = useContainerState(bloc);
  const s = useS();
  const [snackBar, setSnackBar] = useState<{ bar: AppSnackBar; key: number } | null>(null);

  useEffect(
    () =>
      onWidgetDidBuild(() =>
        setSnackBar((current) =>
          state.kind === 'shown'
            ? { bar: AppSnackBar.from(state.message, s), key: (current?.key ?? 0) + 1 }
            : null,
        ),
      ),
    [state, s],
  );

  useEffect(() => {
    if (!snackBar) return;
    const timer = setTimeout(() => setSnackBar(null), snackBar.bar.durationMs);
    return () => clearTimeout(timer);
  }, [snackBar]);

  return (
    <div className="snackbar-place" aria-live="polite">
      {snackBar && (
        <div key={snackBar.key} role="status" className={`snackbar snackbar--${snackBar.bar.kind}`}>
          {snackBar.bar.text}
        </div>
      )}
    </div>
  );
}
