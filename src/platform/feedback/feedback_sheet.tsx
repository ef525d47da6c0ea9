import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useS } from '../../generated/l10n';
import { getCurrentLocaleName } from '../../generated/messages_all';
import type { FeedbackTool } from './feedback_tool';
import './feedback_sheet.css';

/** The tool's own texts: it speaks the app's language, and its own (Polish) before the app has one. */
const TEXTS = {
  pl: {
    title: 'Zgłoś błąd lub pomysł',
    hint: 'Opisz, co się stało albo co możemy poprawić…',
    send: 'Wyślij',
    cancel: 'Anuluj',
    sending: 'Wysyłanie…',
    failed: 'Nie udało się wysłać. Spróbuj ponownie.',
    empty: 'Napisz kilka słów, zanim wyślesz.',
  },
  en: {
    title: 'Report a bug or an idea',
    hint: 'Describe what happened or what we could do better…',
    send: 'Send',
    cancel: 'Cancel',
    sending: 'Sending…',
    failed: 'Could not send. Please try again.',
    empty: 'Write a few words before you send.',
  },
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
  useS();
  const localeName = getCurrentLocaleName() ?? tool.localeCode;
  const texts = localeName.startsWith('en') ? TEXTS.en : TEXTS.pl;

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
      lang={localeName.startsWith('en') ? 'en' : 'pl'}
      aria-labelledby="feedback-sheet-title"
      onClose={() => tool.hide()}
    >
      <h2 id="feedback-sheet-title">{texts.title}</h2>
      <textarea
        aria-label={texts.title}
        placeholder={texts.hint}
        value={message}
        rows={6}
        onChange={(event) => setMessage(event.target.value)}
      />
      {(status === 'failed' || status === 'empty') && (
        <p role="alert" className="feedback-sheet__error">
          {status === 'failed' ? texts.failed : texts.empty}
        </p>
      )}
      <div className="feedback-sheet__actions">
        <button type="button" onClick={() => tool.hide()}>
          {texts.cancel}
        </button>
        <button type="button" className="feedback-sheet__send" disabled={status === 'sending'} onClick={send}>
          {status === 'sending' ? texts.sending : texts.send}
        </button>
      </div>
    </dialog>
  );
}
