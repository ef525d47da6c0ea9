/*
 * Reads and extends a treatment catalogue that all users share in one collection, with the
 * language kept as a field of each entry. Both methods ask for the signed-in user first, but only
 * adding uses the uid, as the entry's creator.
 */
import type { AuthClient } from '../../../platform/cloud/auth_client';
import { serverTimestamp, type CollectionRef } from '../../../platform/cloud/document_database';
import { Treatment } from '../../model/treatment/treatment';
import { signedInUid } from '../../../platform/cloud/signed_in_user';
import type { RoutineRepository } from './routine_repository';

const CATALOGUE_LIMIT = 1000;

/** The catalogue is shown in the user's language, so is the message that a name is taken. */
function nameTakenMessage(locale: string): string {
  return locale === 'pl' ? 'Czynność o tej nazwie już istnieje' : 'Treatment already exists';
}

/** `RoutineRepository` on the catalogue collection ("treatments"). */
export class RemoteRoutineRepository implements RoutineRepository {
  constructor(
    private readonly treatments: CollectionRef,
    private readonly auth: AuthClient,
  ) {}

  async getRoutines(userLocale: string, createdAt: number): Promise<Treatment[]> {
    signedInUid(this.auth);
    // The newest entries come first, so the limit cuts off the oldest. An entry made exactly at
    // `createdAt` is not returned.
    const docs = await this.treatments
      .where('locale', '==', userLocale)
      .where('createdAt', '>', createdAt)
      .orderBy('createdAt', 'desc')
      .limit(CATALOGUE_LIMIT)
      .get();
    return docs.map((doc) => Treatment.fromJson(doc.data));
  }

  async addNewRoutine(name: string, locale: string): Promise<Treatment> {
    const uid = signedInUid(this.auth);
    // Any language's catalogue counts: the check has no language filter.
    const sameName = await this.treatments.where('name', '==', name).limit(1).get();
    if (sameName.length > 0) throw new Error(nameTakenMessage(locale));
    // The id is taken before the write, so that the document can also hold it as a field.
    const ref = this.treatments.newDoc();
    await ref.set(
      {
        id: ref.id,
        name,
        createdBy: uid,
        count: 0,
        locale,
        createdAt: Date.now(),
        timestamp: serverTimestamp(),
      },
      { merge: true },
    );
    return Treatment.fromJson((await ref.get()).data);
  }
}
