import type { AuthClient, AuthUser, ProviderCredential } from '../../../platform/cloud/auth_client';
import type { FunctionsClient } from '../../../platform/cloud/functions_client';
import { handleError } from '../../../utils/errors/handle_error';
import { signedInUid } from '../../../platform/cloud/signed_in_user';
import type { AuthorizationRepository } from './authorization_repository';

/** `AuthorizationRepository` on the authentication client and the "getUserCustomToken" callable. */
export class AuthRepositoryImpl implements AuthorizationRepository {
  constructor(
    private readonly auth: AuthClient,
    private readonly functions: FunctionsClient,
    /** What the cloud keeps for this device's sign-in and only the signed-in user may remove (the reminder). */
    private readonly beforeSignOut: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async loginWithCredentials(credential: ProviderCredential): Promise<boolean> {
    return (await this.auth.signInWithCredential(credential)) !== null;
  }

  async getUserCustomToken(
    userId: string,
    name: string,
    email: string,
    photo: string | null,
  ): Promise<string> {
    const answer = await this.functions.call('getUserCustomToken', {
      userId,
      name,
      email,
      photo: photo || null,
    });
    const token = (answer as { token?: unknown } | null | undefined)?.token;
    if (typeof token !== 'string')
      throw new TypeError('"getUserCustomToken" answered without a text "token"');
    return token;
  }

  async loginWithCustomToken(token: string): Promise<boolean> {
    return (await this.auth.signInWithCustomToken(token)) !== null;
  }

  ready(): Promise<void> {
    return this.auth.ready();
  }

  getUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  getUserId(): string {
    return signedInUid(this.auth);
  }

  isSignedIn(): boolean {
    return this.auth.currentUser() !== null;
  }

  async logout(): Promise<void> {
    // Failing, it leaves a reminder behind, which is no reason to keep her signed in.
    await this.beforeSignOut().catch(handleError);
    try {
      await this.auth.signOut();
    } catch (error) {
      // Once the local sign-in is gone the app is signed out: the cloud's revocation of the session is best
      // effort, and failing here would leave the app on screens whose every store now fails.
      if (this.auth.currentUser() !== null) throw error;
      handleError(error);
    }
  }
}
