import type { AuthClient } from '../../platform/cloud/auth_client';
import type { SettingsBloc } from './settings_bloc';

/**
 * Makes the pending reminder again whenever the signed-in account changes, so that it never lists the
 * treatments of an account that has left the device. Gives the function that stops the following.
 */
export function reminderFollowsAccount(auth: AuthClient, settings: Pick<SettingsBloc, 'add'>): () => void {
  return auth.onUserChanged(() => void settings.add({ kind: 'RefreshReminderEvent' }));
}
