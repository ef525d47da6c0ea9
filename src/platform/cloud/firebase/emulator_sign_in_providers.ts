import type { SignInProviders } from '../../sign_in/sign_in_providers';
import { StandInAccountPrompt } from '../../sign_in/stand_in_account_prompt';
import type { StandInEntry } from '../local/local_sign_in_providers';
import { FacebookLoginError, SignInCancelledError } from '../sign_in_providers';

/**
 * The provider steps of a build made for the Auth emulator alone: the embedded cloud's stand-in sheets, giving
 * the unsigned ID tokens (the account's claims as JSON) that the emulator takes. The same e-mail address is the
 * same account; the password is not checked. Facebook signs in with an access token, which the emulator does
 * not take.
 */
export function emulatorSignInProviders(): SignInProviders {
  const prompt = new StandInAccountPrompt();
  /** The entry's ID token, closing its sheet. */
  const idToken = (entry: StandInEntry, claims: Record<string, string> = {}): Promise<string> =>
    prompt.check(entry, (typed) =>
      Promise.resolve(
        JSON.stringify({
          sub: `stand-in:${typed.email}`,
          email: typed.email,
          email_verified: true,
          name: typed.displayName,
          ...claims,
        }),
      ),
    );
  return {
    google: {
      async signIn() {
        const entry = await prompt.ask('google');
        if (entry === null) return null;
        const tokens = { idToken: await idToken(entry), accessToken: '' };
        return {
          email: entry.email,
          displayName: entry.displayName,
          authentication: () => Promise.resolve(tokens),
        };
      },
    },
    facebook: {
      async login() {
        const entry = await prompt.ask('facebook');
        if (entry === null) throw new FacebookLoginError('CANCELLED', 'Facebook Login was cancelled');
        return prompt.check(entry, () =>
          Promise.reject(
            new FacebookLoginError('FAILED', 'The Auth emulator takes no Facebook access token'),
          ),
        );
      },
    },
    apple: {
      async getAppleIdCredential({ nonce }) {
        const entry = await prompt.ask('apple');
        if (entry === null) throw new SignInCancelledError('Sign in with Apple was cancelled');
        return { identityToken: await idToken(entry, { nonce }) };
      },
    },
    huawei: {
      signIn: () => Promise.reject(new Error('Huawei sign-in is not available in a browser')),
    },
  };
}
