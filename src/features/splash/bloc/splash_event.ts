/** Check, once per start, whether a user is signed in and has a profile, and open the fitting screen. */
export class CheckIfUserIsLoggedInEvent {
  readonly kind = 'checkIfUserIsLoggedIn';

  toString(): string {
    return 'SplashEvent.checkIfUserIsLoggedIn()';
  }
}

export type SplashEvent = CheckIfUserIsLoggedInEvent;
