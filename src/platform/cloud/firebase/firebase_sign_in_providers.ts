import { FirebaseError } from 'firebase/app';
import {
  browserPopupRedirectResolver,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  getRedirectResult,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';
import type { SignInProviders } from '../../sign_in/sign_in_providers';
import type { ProviderCredential } from '../auth_client';
import { AuthError } from '../errors';
import { authError } from './firebase_errors';
import {
  FacebookLoginError,
  SignInCancelledError,
  type AppleIdCredential,
  type AppleIdScope,
  type FacebookAccessToken,
  type GoogleSignInAccount,
  type HuaweiAccount,
} from '../sign_in_providers';

/** Set while a provider step is away on a redirect. */
const REDIRECT_KEY = 'tresslyn.providerRedirect';
const CLOSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * The provider steps through Firebase Authentication's web providers. Each step runs on `providerAuth`, an
 * auth instance of a second app, so that it only obtains the provider's tokens: the sign-in itself is the
 * app's, through the auth port, as on the embedded cloud. A blocked popup falls back to a redirect; the page
 * then leaves, and `redirectedCredential` gives the tokens when it is back.
 */
export function firebaseSignInProviders(providerAuth: Auth): SignInProviders {
  return {
    google: {
      async signIn(): Promise<GoogleSignInAccount | null> {
        const result = await providerStep(providerAuth, new GoogleAuthProvider()).catch((error: unknown) => {
          if (isClosed(error)) return null;
          throw error;
        });
        if (result === null) return null;
        const credential = GoogleAuthProvider.credentialFromResult(result);
        const tokens = { idToken: credential?.idToken ?? '', accessToken: credential?.accessToken ?? '' };
        return {
          email: result.user.email ?? '',
          displayName: result.user.displayName,
          authentication: () => Promise.resolve(tokens),
        };
      },
    },
    facebook: {
      async login(permissions: readonly string[]): Promise<FacebookAccessToken> {
        const provider = new FacebookAuthProvider();
        for (const permission of permissions) provider.addScope(permission);
        try {
          const credential = FacebookAuthProvider.credentialFromResult(
            await providerStep(providerAuth, provider),
          );
          if (!credential?.accessToken)
            throw new FacebookLoginError('FAILED', 'Facebook gave no access token');
          return { token: credential.accessToken };
        } catch (error) {
          // An e-mail address of another provider's account is the app's to tell, as after any sign-in.
          if (
            error instanceof FacebookLoginError ||
            (error instanceof AuthError && error.code === 'account-exists-with-different-credential')
          )
            throw error;
          const message = error instanceof Error ? error.message : String(error);
          throw new FacebookLoginError(isClosed(error) ? 'CANCELLED' : 'FAILED', message);
        }
      },
    },
    apple: {
      /** Apple puts `nonce` (the hashed one) into the identity token; the sign-in then proves the raw one. */
      async getAppleIdCredential(request: {
        readonly scopes: readonly AppleIdScope[];
        readonly nonce: string;
      }): Promise<AppleIdCredential> {
        const provider = new OAuthProvider('apple.com');
        for (const scope of request.scopes) provider.addScope(scope === 'fullName' ? 'name' : scope);
        provider.setCustomParameters({ nonce: request.nonce });
        try {
          const credential = OAuthProvider.credentialFromResult(await providerStep(providerAuth, provider));
          if (!credential?.idToken) throw new Error('Apple gave no identity token');
          return { identityToken: credential.idToken };
        } catch (error) {
          if (isClosed(error)) throw new SignInCancelledError('Apple sign-in was cancelled');
          throw error;
        }
      },
    },
    huawei: {
      signIn(): Promise<HuaweiAccount> {
        // Huawei Account Kit is a phone SDK: there is no web sign-in to take a union id from.
        return Promise.reject(new Error('Huawei sign-in is not available in a browser'));
      },
    },
  };
}

/**
 * The credential of a provider step that fell back to a redirect, once the page is back; null when there was
 * none. Apple's is not kept: its raw nonce did not survive the page's leaving.
 */
export async function redirectedCredential(providerAuth: Auth): Promise<ProviderCredential | null> {
  // Asked only after a redirect: the SDK loads Google's iframe library to answer.
  if (sessionStorage.getItem(REDIRECT_KEY) === null) return null;
  sessionStorage.removeItem(REDIRECT_KEY);
  const result = await getRedirectResult(providerAuth, browserPopupRedirectResolver);
  if (result === null) return null;
  await signOut(providerAuth);
  const google = GoogleAuthProvider.credentialFromResult(result);
  if (google?.idToken)
    return { providerId: 'google.com', idToken: google.idToken, accessToken: google.accessToken ?? '' };
  const facebook = FacebookAuthProvider.credentialFromResult(result);
  if (facebook?.accessToken) return { providerId: 'facebook.com', accessToken: facebook.accessToken };
  return null;
}

async function providerStep(providerAuth: Auth, provider: AuthProvider): Promise<UserCredential> {
  try {
    return await signInWithPopup(providerAuth, provider, browserPopupRedirectResolver);
  } catch (error) {
    if (error instanceof FirebaseError && error.code === 'auth/popup-blocked') {
      sessionStorage.setItem(REDIRECT_KEY, provider.providerId);
      await signInWithRedirect(providerAuth, provider, browserPopupRedirectResolver);
      // The page is leaving; the sign-in goes on after the redirect.
      return new Promise<never>(() => {});
    }
    throw isClosed(error) ? error : authError(error);
  } finally {
    // The second app only carried the provider's tokens; it keeps no sign-in of its own.
    if (providerAuth.currentUser !== null) await signOut(providerAuth).catch(() => {});
  }
}

function isClosed(error: unknown): boolean {
  return error instanceof FirebaseError && CLOSED.has(error.code);
}
