import { useRef } from 'react';
import { S, useS } from '../../generated/l10n';
import type { ReminderTime } from '../../state/notification/reminder_time';
import { DialogButton, showModalDialog } from '../../controls/modal_dialog';

/** The local time of day of `moment`, as a time field holds it ("HH:mm"). */
function fieldValueOf(moment: Date): string {
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/**
 * Lets the user choose a time of day, starting at the time of day of `now`. Gives the time confirmed, or
 * undefined when the picker is cancelled or dismissed.
 */
export function showTimePickerDialog(now: Date): Promise<ReminderTime | undefined> {
  return showModalDialog<ReminderTime>({
    title: S.current.time_of_notification_label,
    body: (finish) => <TimeField initial={fieldValueOf(now)} onFinished={finish} />,
  });
}

function TimeField({ initial, onFinished }: { initial: string; onFinished: (time?: ReminderTime) => void }) {
  const s = useS();
  const field = useRef<HTMLInputElement>(null);
  const submit = () => {
    const input = field.current!;
    const match = /^(\d{2}):(\d{2})/.exec(input.value);
    // A cleared field: the browser says what is missing.
    if (!match) return void input.reportValidity();
    onFinished({ hour: Number(match[1]), minute: Number(match[2]) });
  };
  return (
    <form
      className="time-picker"
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <input
        ref={field}
        type="time"
        className="time-picker__field"
        aria-label={s.time_of_notification_label}
        defaultValue={initial}
        required
      />
      <div className="modal-dialog__actions">
        <DialogButton label={s.cancel_label} kind="cancel" onTap={() => onFinished()} />
        <DialogButton label={s.submit_label} kind="submit" onTap={submit} />
      </div>
    </form>
  );
}
