import { useEffect, useState } from 'react';
import { useS, type S } from '../generated/l10n';
import type { QueuedChanges } from '../state/queued_changes/queued_changes';

interface Shown {
  readonly waiting: number;
  /** The refused change being reported, if one is. */
  readonly refused: number | null;
}

/** "N changes waiting to be sent", in the plural form of the language. */
export function waitingText(s: S, count: number, language: string): string {
  const form = new Intl.PluralRules(language).select(count);
  const text =
    form === 'one' ? s.changes_waiting_one : form === 'few' ? s.changes_waiting_few : s.changes_waiting_many;
  return text.replace('{count}', String(count));
}

/**
 * The frame's line of changes that wait to be sent, while any do, and the report of a change the cloud
 * refused, once, with its retry and discard.
 */
export function WaitingChanges({ changes }: { changes: Promise<QueuedChanges | null> }) {
  const s = useS();
  const [queue, setQueue] = useState<QueuedChanges | null>(null);
  const [shown, setShown] = useState<Shown>({ waiting: 0, refused: null });

  useEffect(() => {
    let live = true;
    void changes.then((held) => live && setQueue(held));
    return () => {
      live = false;
    };
  }, [changes]);

  useEffect(() => {
    if (!queue) return;
    let live = true;
    const read = async () => {
      const [waiting, refused] = await Promise.all([queue.waiting(), queue.refused()]);
      const unreported = refused.find((change) => !change.reported);
      if (unreported) await queue.markReported(unreported.sequence);
      if (!live) return;
      setShown((current) => ({
        waiting,
        refused:
          unreported?.sequence ??
          (refused.some((change) => change.sequence === current.refused) ? current.refused : null),
      }));
    };
    void read();
    const stop = queue.onChange(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [queue]);

  const language = document.documentElement.lang || 'pl';
  return (
    <>
      {shown.waiting > 0 && (
        <p className="waiting-changes" role="status">
          {waitingText(s, shown.waiting, language)}
        </p>
      )}
      {queue && shown.refused !== null && (
        <div className="refused-change snackbar" role="alert">
          <span>{s.change_refused_message}</span>
          <span className="refused-change__actions">
            <button type="button" onClick={() => void queue.retry(shown.refused!)}>
              {s.change_refused_retry}
            </button>
            <button type="button" onClick={() => void queue.discard(shown.refused!)}>
              {s.change_refused_discard}
            </button>
          </span>
        </div>
      )}
    </>
  );
}
