import splashPicture from './assets/splash_app_image.svg?raw';
import './controls.css';

const PICTURE = { __html: splashPicture };

/**
 * The app's picture, full width: on the splash and on the sign-in screen. It is part of the page, as in the
 * splash the page draws before any script runs, so that taking that splash over draws the same at once.
 */
export function SplashLogo() {
  return <div className="splash-logo" role="img" aria-label="Tresslyn" dangerouslySetInnerHTML={PICTURE} />;
}
