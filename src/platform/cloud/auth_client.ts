/** The signed-in account; times in milliseconds since the epoch. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly creationTime: number;
  readonly lastSignInTime: number;
}

export type ProviderCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string; readonly accessToken: string }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string }
  | {
      readonly providerId: 'apple.com';
      readonly signInMethod: 'oauth';
      readonly idToken: string;
      readonly accessToken: string;
      /** The unhashed nonce whose SHA-256 the identity token was requested with. */
      readonly rawNonce: string;
    };

/** Sign-in state of the app. The sign-in survives restarts. Failures are `AuthError`s. */
export interface AuthClient {
  /** Completes once the sign-in kept from the last run has been read back: `currentUser()` is right from then on. */
  ready(): Promise<void>;
  /** Answers from the locally kept sign-in, without a network call. */
  currentUser(): AuthUser | null;
  signInWithCredential(credential: ProviderCredential): Promise<AuthUser | null>;
  signInWithCustomToken(token: string): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /**
   * Tells `listener` the signed-in account each time its uid changes: an account signs in, another one takes
   * its place, or the app is signed out (null), also when the cloud refused the session. Signing the same
   * account in again tells nothing. Gives the function that stops the telling.
   */
  onUserChanged(listener: (user: AuthUser | null) => void): () => void;
}
