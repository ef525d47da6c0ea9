export { SplashLogo } from './splash_logo';
export { SplashRoute } from './splash_route';
