export { SettingsBloc, settingsBlocToken, type SettingsLinks } from './bloc/settings_bloc';
export type { SettingsEvent } from './bloc/settings_event';
export { SettingsState } from './bloc/settings_state';
export { SettingsRoute } from './settings_route';
export { reminderFollowsAccount } from './reminder_follows_account';
