export { AuthRoute } from './auth_route';
