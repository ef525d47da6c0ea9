import { token } from '../../kit/registry';
import type { AppleSignIn, FacebookLogin, GoogleSignIn, HuaweiAccountKit } from '../cloud/sign_in_providers';

/** The provider steps of sign-in, one per provider the sign-in flow serves. */
export interface SignInProviders {
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;
  readonly apple: AppleSignIn;
  readonly huawei: HuaweiAccountKit;
}

export const signInProvidersToken = token<SignInProviders>('SignInProviders');
