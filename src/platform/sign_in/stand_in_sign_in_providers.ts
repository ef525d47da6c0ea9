import {
  LocalAppleSignIn,
  LocalFacebookLogin,
  LocalGoogleSignIn,
  LocalHuaweiAccountKit,
  ProviderStandInClient,
} from '../cloud/local/local_sign_in_providers';
import type { SignInProviders } from './sign_in_providers';
import { standInAccountPrompt } from './stand_in_account_prompt';

/** The embedded cloud's provider stand-ins, each asking for the account on its own sheet. */
export function standInSignInProviders(baseUrl: string): SignInProviders {
  const client = new ProviderStandInClient(baseUrl);
  return {
    google: new LocalGoogleSignIn(client, standInAccountPrompt),
    facebook: new LocalFacebookLogin(client, standInAccountPrompt),
    apple: new LocalAppleSignIn(client, standInAccountPrompt),
    huawei: new LocalHuaweiAccountKit(client, standInAccountPrompt),
  };
}
