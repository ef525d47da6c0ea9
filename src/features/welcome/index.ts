export { WelcomeRoute } from './welcome_route';
