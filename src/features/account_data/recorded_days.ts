import { signedInUid } from '../../platform/cloud/signed_in_user';
import type { AuthClient } from '../../platform/cloud/auth_client';
import type { DocumentDatabase } from '../../platform/cloud/document_database';

/**
 * Whether the signed-in account has recorded anything of its days: a day, a hair length or a day's photo
 * (what keeps the cloud from importing into it; a profile and a plan do not). Fails as the cloud does.
 */
export async function hasRecordedDays(database: DocumentDatabase, auth: AuthClient): Promise<boolean> {
  const uid = signedInUid(auth);
  const lists = [
    `calendarEvents/${uid}/events`,
    `hairMeasurements/${uid}/measurements`,
    `hairPhotos/${uid}/photos`,
  ];
  const summaries = [`measurements/${uid}`, `hairImages/${uid}`];
  const found = await Promise.all([
    ...lists.map(async (path) => (await database.collection(path).limit(1).get()).length > 0),
    ...summaries.map(async (path) => (await database.doc(path).get()).exists),
  ]);
  return found.some(Boolean);
}
