import { DialogButton, showModalDialog } from '../../controls/modal_dialog';
import { S } from '../../generated/l10n';
import { registry } from '../../kit/registry';
import { handleError } from '../../utils/errors/handle_error';
import { notificationServiceToken } from '../../state/notification';
import { settingsBlocToken } from '../../state/settings';

/**
 * At the first set-up's Save, while reminders are on: says what the daily reminder does and asks the browser
 * for notifications, within the person's tap on Allow (browsers only prompt during one). Once allowed, the
 * reminder is made again, so that the cloud gets it. Nothing is asked where the browser blocks notifications:
 * the notification settings say how to allow them.
 */
export async function offerDailyReminder(): Promise<void> {
  const settings = registry.get(settingsBlocToken);
  if (!settings.state.notificationsEnabled) return;
  const service = registry.get(notificationServiceToken);
  try {
    if ((await service.delivery()) === 'blocked') return;
    const s = S.current;
    const answer = await showModalDialog<Promise<boolean>>({
      title: s.reminder_permission_title,
      body: (finish) => (
        <div className="reminder-permission">
          <p className="reminder-permission__text">{s.reminder_permission_text}</p>
          <DialogButton
            label={s.allow_notifications_label}
            kind="submit"
            onTap={() => finish(service.requestPermission())}
          />
          <DialogButton label={s.not_now_label} kind="cancel" onTap={() => finish()} />
        </div>
      ),
    });
    if (answer && (await answer)) void settings.add({ kind: 'RefreshReminderEvent' });
  } catch (error) {
    handleError(error);
  }
}
