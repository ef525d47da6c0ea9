/*
 * Shows the reminder's switch and time from the app-wide settings bloc and sends changes back to
 * it as events, keeping no copy of either. Switching on also asks for the notification permission;
 * once that is answered, the way reminders are delivered is read again and decides which note
 * stands under the rows.
 */
import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { TitleBar } from '../../controls/title_bar';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useContainerState } from '../../kit/bloc';
import { handleError } from '../../utils/errors/handle_error';
import { MissingNotificationPermissionsMessage } from '../../utils/errors/snackbar_message';
import { notificationServiceToken, type ReminderDelivery } from '../../state/notification';
import { settingsBlocToken, type SettingsBloc } from '../../state/settings';
import { Show, snackbarBlocToken } from '../../state/snackbar';
import { NotificationsSettingsView } from './notifications_settings_view';
import { showTimePickerDialog } from './time_picker_dialog';
import './notifications_settings.css';

/** Tells the person when the device refuses notifications; the switch keeps the value she chose. */
async function askForPermission(): Promise<void> {
  let granted: boolean;
  try {
    granted = await registry.get(notificationServiceToken).requestPermission();
  } catch (error) {
    // A failed request counts as a refusal: it is reported and does not reject, so the caller's
    // `answered` still runs and the delivery is read again.
    handleError(error);
    granted = false;
  }
  if (!granted)
    void registry.get(snackbarBlocToken).add(new Show(new MissingNotificationPermissionsMessage()));
}

function onNotificationsEnabledChanged(bloc: SettingsBloc, enabled: boolean, answered: () => void): void {
  console.debug('_onNotificationsEnabledChanged');
  // Asked here, within the person's tap: browsers only prompt during one.
  if (enabled) void askForPermission().then(answered);
  // Sent without waiting for the answer to the prompt, so a refusal does not hold back or undo the
  // setting.
  void bloc.add({ kind: 'NotificationsEnabledChangedEvent', enabled });
}

/** How the reminder comes, read again whenever the permission may have changed. */
function useReminderDelivery(): [ReminderDelivery | null, () => void] {
  const [delivery, setDelivery] = useState<ReminderDelivery | null>(null);
  // Only a counter: raising it makes the effect below read the delivery again.
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    // The cleanup clears this on unmount and before the next read, so a late answer cannot
    // overwrite a newer one.
    let current = true;
    registry
      .get(notificationServiceToken)
      .delivery()
      .then((value) => current && setDelivery(value), handleError);
    return () => void (current = false);
  }, [asked]);
  return [delivery, () => setAsked((n) => n + 1)];
}

async function chooseTime(bloc: SettingsBloc): Promise<void> {
  const time = await showTimePickerDialog(new Date());
  // Undefined means the picker was left without a choice. Midnight still passes, because `{ hour:
  // 0, minute: 0 }` is an object and therefore truthy.
  if (time) void bloc.add({ kind: 'NotificationTimeChangedEvent', time });
}

/** The daily reminder's switch and time, as the app-wide settings hold them. */
export function NotificationsSettingsPage() {
  const s = useS();
  const bloc = registry.get(settingsBlocToken);
  const { notificationsEnabled, timeOfNotification } = useContainerState(bloc);
  const [delivery, readDeliveryAgain] = useReminderDelivery();

  // Survives re-renders, so the version is asked for once per mounted page even if the effect runs
  // again.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    void bloc.add({ kind: 'GetAppVersionEvent' });
  }, [bloc]);

  return (
    <div className="notifications-settings">
      <TitleBar
        title={s.notifications_settings_toolbar_label}
        onBack={() => navigatorKey.currentState.pop()}
      />
      <main className="notifications-settings__main">
        <NotificationsSettingsView
          enabled={notificationsEnabled}
          timeOfNotification={timeOfNotification}
          onEnabledChanged={(enabled) => onNotificationsEnabledChanged(bloc, enabled, readDeliveryAgain)}
          onTimeTapped={() => void chooseTime(bloc)}
        />
        {notificationsEnabled && delivery === 'blocked' && (
          <p className="notifications-settings__note" aria-live="polite">
            {s.notifications_blocked_label}
          </p>
        )}
        {notificationsEnabled && delivery === 'whileOpen' && (
          <p className="notifications-settings__note" aria-live="polite">
            {s.reminders_only_while_open_label}
          </p>
        )}
      </main>
    </div>
  );
}
