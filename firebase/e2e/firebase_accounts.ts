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

export async function closeAdmin(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
