import { deleteApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Emulators } from '../test/emulators';

/** The emulators of this run, as the global setup started them. */
export const emulators = JSON.parse(process.env.TRESSLYN_EMULATORS ?? 'null') as Emulators | null;

function admin(): App {
  return (
    getApps().find((app) => app.name === 'journeys') ??
    initializeApp({ projectId: emulators!.projectId }, 'journeys')
  );
}

/**
 * The account that the stand-in sheet signs in for `email`, made first through the Auth emulator as the app's
 * Google sign-in makes it; answers its uid.
 */
export async function googleAccount(email: string, name: string): Promise<string> {
  const idToken = JSON.stringify({ sub: `stand-in:${email}`, email, email_verified: true, name });
  const answer = await fetch(
    `${emulators!.authOrigin}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: new URLSearchParams({ id_token: idToken, providerId: 'google.com' }).toString(),
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  if (!answer.ok) throw new Error(`The Auth emulator refused the account: ${await answer.text()}`);
  return ((await answer.json()) as { localId: string }).localId;
}

/** A person who has used the app before: her account, her profile and a plan of `treatments` every day. */
export async function returningFirebaseUser(
  email: string,
  treatments: readonly string[],
  createdAt: Date,
): Promise<string> {
  const uid = await googleAccount(email, 'Ewa');
  const firestore = getFirestore(admin());
  const at = Timestamp.fromDate(createdAt);
  await firestore.doc(`tresslyns/${uid}`).set({
    id: uid,
    name: 'Ewa',
    photo: null,
    email: null,
    createdAt: at,
    updatedAt: at,
    lastSignedIn: at,
    hairData: { type: 'wavy', kind: 'dry', porosity: 'mediumPorosity' },
  });
  await firestore.doc(`weekly_routines/${uid}`).set({
    migrationDone: false,
    growsHairEnabled: true,
    twoWeekCycleEnabled: false,
    treatments: [],
    evenTreatments: treatments.map((id) => ({ id, days: '0,1,2,3,4,5,6', oneTime: false })),
    oddTreatments: [],
  });
  return uid;
}

/** What Firestore holds at `path`, read past the rules; null when nothing is. */
export async function storedDocument(path: string): Promise<Record<string, unknown> | null> {
  return (await getFirestore(admin()).doc(path).get()).data() ?? null;
}

/** The documents of the collection at `path`, read past the rules, by their ids. */
export async function storedCollection(
  path: string,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const snapshot = await getFirestore(admin()).collection(path).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/** The paths of the files Storage's emulator holds under `prefix`, asked as the project's owner. */
export async function storedFiles(prefix: string): Promise<string[]> {
  const bucket = `${emulators!.projectId}.appspot.com`;
  const answer = await fetch(
    `http://${emulators!.storage}/v0/b/${bucket}/o?prefix=${encodeURIComponent(prefix)}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (!answer.ok) throw new Error(`Storage's emulator did not list the files: ${await answer.text()}`);
  return (((await answer.json()) as { items?: Array<{ name: string }> }).items ?? []).map(
    (item) => item.name,
  );
}

/** The stored path a Storage download address names ("images/<uid>/<name>"). */
export function storagePathOf(address: string): string {
  return decodeURIComponent(new URL(address).pathname.split('/o/')[1]!);
}

export async function closeAdmin(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
