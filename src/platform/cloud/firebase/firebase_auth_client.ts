import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import type { AuthClient, AuthUser, ProviderCredential } from '../auth_client';
import { authError } from './firebase_errors';

/**
 * Firebase Authentication behind the auth port. The SDK keeps the sign-in across restarts; `currentUser` is
 * right only once the SDK has read it back, which `CloudApp` waits for at start.
 */
export class FirebaseAuthClient implements AuthClient {
  constructor(readonly auth: Auth) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  async signInWithCredential(credential: ProviderCredential): Promise<AuthUser | null> {
    try {
      return toAuthUser((await signInWithCredential(this.auth, firebaseCredential(credential))).user);
    } catch (error) {
      throw authError(error);
    }
  }

  async signInWithCustomToken(token: string): Promise<AuthUser | null> {
    try {
      return toAuthUser((await signInWithCustomToken(this.auth, token)).user);
    } catch (error) {
      throw authError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw authError(error);
    }
  }

  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    // The SDK tells the present user at once and may tell the same one again; the port tells changes only.
    let uid = this.auth.currentUser?.uid ?? null;
    return onAuthStateChanged(this.auth, (user) => {
      if ((user?.uid ?? null) === uid) return;
      uid = user?.uid ?? null;
      listener(toAuthUser(user));
    });
  }
}

function firebaseCredential(credential: ProviderCredential): AuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce,
      });
  }
}

function toAuthUser(user: User | null): AuthUser | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
    creationTime: millis(user.metadata.creationTime),
    lastSignInTime: millis(user.metadata.lastSignInTime),
  };
}

/** The SDK gives the account's times as HTTP dates. */
function millis(date: string | undefined): number {
  return date === undefined ? 0 : Date.parse(date);
}
