import {
  LocalAppleSignIn,
  LocalFacebookLogin,
  LocalGoogleSignIn,
  LocalHuaweiAccountKit,
  ProviderStandInClient,
  type StandInEntry,
  type StandInProvider,
} from '../cloud/local/local_sign_in_providers';
import type { SignInProviders } from './sign_in_providers';
import { StandInAccountPrompt } from './stand_in_account_prompt';

/** Checks each entry while its sheet is still open, so that a refused password is corrected on the sheet. */
class SheetCheckedStandInClient extends ProviderStandInClient {
  constructor(
    baseUrl: string,
    private readonly prompt: StandInAccountPrompt,
  ) {
    super(baseUrl);
  }

  override authorize<P extends StandInProvider>(provider: P, entry: StandInEntry, nonce?: string) {
    return this.prompt.check(entry, (attempt) => super.authorize(provider, attempt, nonce));
  }
}

/** The embedded cloud's provider stand-ins, each asking for the account on its own sheet. */
export function standInSignInProviders(baseUrl: string): SignInProviders {
  const prompt = new StandInAccountPrompt();
  const client = new SheetCheckedStandInClient(baseUrl, prompt);
  return {
    google: new LocalGoogleSignIn(client, prompt.ask),
    facebook: new LocalFacebookLogin(client, prompt.ask),
    apple: new LocalAppleSignIn(client, prompt.ask),
    huawei: new LocalHuaweiAccountKit(client, prompt.ask),
  };
}
