import splashImage from './assets/splash_app_image.svg';
import './controls.css';

/** The app's picture, full width: on the splash and on the sign-in screen. */
export function SplashLogo() {
  return <img className="splash-logo" src={splashImage} alt="Tresslyn" />;
}
