export { SettingsRoute } from './settings_route';
