import logo from './assets/logo.svg';

/** The app logo, full width. */
export function WelcomeLogo() {
  return <img className="welcome-logo" src={logo} alt="" />;
}
