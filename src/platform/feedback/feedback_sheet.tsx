import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FeedbackTool } from './feedback_tool';
import './feedback_sheet.css';

/** The tool's own texts: it speaks Polish, whatever language the app is in. */
const TEXTS = {
  title: 'Zgłoś błąd lub pomysł',
  hint: 'Opisz, co się stało albo co możemy poprawić…',
  send: 'Wyślij',
  cancel: 'Anuluj',
  sending: 'Wysyłanie…',
  failed: 'Nie udało się wysłać. Spróbuj ponownie.',
  empty: 'Napisz kilka słów, zanim wyślesz.',
};

/** The feedback tool's sheet, drawn over the whole app while the tool is open. */
export function FeedbackSheet({ tool }: { tool: FeedbackTool }) {
  const open = useSyncExternalStore(
    (onChange) => tool.subscribe(onChange),
    () => tool.isOpen,
  );
  const dialog = useRef<HTMLDialogElement>(null);
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState<'idle' | 'sending' | 'failed' | 'empty'>('idle');

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) element.showModal?.();
    if (!open && element.open) element.close();
  }, [open]);

  const send = async () => {
    if (message.trim() === '') return setStatus('empty');
    setStatus('sending');
    try {
      await tool.send(message);
      setMessage('');
      setStatus('idle');
    } catch {
      setStatus('failed');
    }
  };

  return (
    <dialog
      ref={dialog}
      className="feedback-sheet"
      lang={tool.localeCode.replace('_', '-')}
      aria-labelledby="feedback-sheet-title"
      onClose={() => tool.hide()}
    >
      <h2 id="feedback-sheet-title">{TEXTS.title}</h2>
      <textarea
        aria-label={TEXTS.title}
        placeholder={TEXTS.hint}
        value={message}
        rows={6}
        onChange={(event) => setMessage(event.target.value)}
      />
      {(status === 'failed' || status === 'empty') && (
        <p role="alert" className="feedback-sheet__error">
          {status === 'failed' ? TEXTS.failed : TEXTS.empty}
        </p>
      )}
      <div className="feedback-sheet__actions">
        <button type="button" onClick={() => tool.hide()}>
          {TEXTS.cancel}
        </button>
        <button type="button" className="feedback-sheet__send" disabled={status === 'sending'} onClick={send}>
          {status === 'sending' ? TEXTS.sending : TEXTS.send}
        </button>
      </div>
    </dialog>
  );
}
