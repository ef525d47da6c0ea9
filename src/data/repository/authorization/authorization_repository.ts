import { token } from '../../../kit/registry';
import type { AuthUser, ProviderCredential } from '../../../platform/cloud/auth_client';

/** The app's door to the user's account: sign-in, the signed-in user, sign-out. */
export interface AuthorizationRepository {
  /** Signs in with a provider's credential; true when the sign-in gives a user. */
  loginWithCredentials(credential: ProviderCredential): Promise<boolean>;
  /** A custom token for a Huawei account, minted by the cloud function "getUserCustomToken". */
  getUserCustomToken(userId: string, name: string, email: string, photo: string | null): Promise<string>;
  /** Signs in with a custom token; true when the sign-in gives a user. */
  loginWithCustomToken(token: string): Promise<boolean>;
  /** Completes once the kept sign-in is known: `getUser()` and `isSignedIn()` are right from then on. */
  ready(): Promise<void>;
  getUser(): AuthUser | null;
  /** The signed-in user's id; fails when nobody is signed in. */
  getUserId(): string;
  /** Answers from the locally kept sign-in, without a network call. */
  isSignedIn(): boolean;
  /**
   * Signs out. Completes once the local sign-in is gone, even when the cloud could not be told to revoke the
   * session (that failure is reported, not raised); fails only while the app is still signed in.
   */
  logout(): Promise<void>;
}

export const authorizationRepositoryToken = token<AuthorizationRepository>('AuthorizationRepository');
