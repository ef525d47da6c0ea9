export { localeOf, SettingsBloc, settingsBlocToken, type SettingsLinks } from './settings_bloc';
export type { SettingsEvent } from './settings_event';
export { SettingsState } from './settings_state';
export { reminderFollowsAccount } from './reminder_follows_account';
