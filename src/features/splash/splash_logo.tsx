import splashImage from './assets/splash_app_image.svg';

/** The app's splash picture, full width. */
export function SplashLogo() {
  return <img className="splash-logo" src={splashImage} alt="Tresslyn" />;
}
