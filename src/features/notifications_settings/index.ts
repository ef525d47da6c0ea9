export { NotificationsSettingsRoute } from './notifications_settings_route';
