import { queuedChangesToken } from '../state/queued_changes/queued_changes';
import { DialogButton, showModalDialog } from './modal_dialog';
import { S } from '../generated/l10n';
import { registry } from '../kit/registry';

/**
 * Whether to go on with a step that leaves the account (signing out, deleting it): at once when no change
 * waits to be sent, else as the person answers the dialog that says what becomes of them.
 */
export async function goOnDespiteWaitingChanges(step: {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
}): Promise<boolean> {
  const changes = registry.isRegistered(queuedChangesToken) ? await registry.get(queuedChangesToken) : null;
  if (!changes || (await changes.waiting()) === 0) return true;
  const answer = await showModalDialog<boolean>({
    title: step.title,
    body: (finish) => (
      <>
        <p className="changes-waiting-dialog__message">{step.message}</p>
        <div className="changes-waiting-dialog__actions">
          <DialogButton label={S.current.cancel_label} kind="cancel" onTap={() => finish(false)} />
          <DialogButton label={step.confirm} kind="submit" onTap={() => finish(true)} />
        </div>
      </>
    ),
  });
  return answer === true;
}
