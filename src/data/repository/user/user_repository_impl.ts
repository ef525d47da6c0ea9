/*
 * Keeps one profile document per user, at a path built from the signed-in uid. Saving ends with a
 * fresh read, so the caller gets what is stored.
 */
import type { AuthClient } from '../../../platform/cloud/auth_client';
import type { DocumentDatabase } from '../../../platform/cloud/document_database';
import { User } from '../../model/user/user';
import { signedInUid } from '../../../platform/cloud/signed_in_user';
import type { UserRepository } from './user_repository';

/** `UserRepository` on "tresslyns"/uid. */
export class UserRepositoryImpl implements UserRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly auth: AuthClient,
  ) {}

  async getUserData(): Promise<User | null> {
    const snapshot = await this.profile(signedInUid(this.auth)).get();
    return snapshot.exists ? User.fromJson(snapshot.data) : null;
  }

  async updateUserData(user: User): Promise<User | null> {
    const uid = signedInUid(this.auth);
    // The uid replaces any id in `user`, so the record cannot name another document's owner. The
    // merge keeps stored keys that `toJson` does not write.
    await this.profile(uid).set(user.copyWith({ id: uid }).toJson(), { merge: true });
    return this.getUserData();
  }

  private profile(uid: string) {
    return this.database.doc(`tresslyns/${uid}`);
  }
}
