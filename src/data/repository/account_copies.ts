import type { AuthClient } from '../../platform/cloud/auth_client';
import type { DocumentDatabase } from '../../platform/cloud/document_database';

/**
 * The account's documents that home's changes read before they write (the profile, the plan and the two
 * history lists). Read once the account is signed in, so that the device keeps a copy to answer from when
 * a change is made without a network: a list it had never seen could not be added to.
 */
export function keepAccountCopies(auth: AuthClient, database: DocumentDatabase): () => void {
  const read = (uid: string) => {
    for (const path of [
      `tresslyns/${uid}`,
      `weekly_routines/${uid}`,
      `measurements/${uid}`,
      `hairImages/${uid}`,
    ])
      void database
        .doc(path)
        .get()
        .catch(() => {});
  };
  const uid = auth.currentUser()?.uid;
  if (uid) read(uid);
  return auth.onUserChanged((user) => user && read(user.uid));
}
