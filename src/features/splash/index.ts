export { SplashRoute } from './splash_route';
