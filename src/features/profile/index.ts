export { ProfileRoute } from './profile_route';
