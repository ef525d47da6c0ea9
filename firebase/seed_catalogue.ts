// Writes the built-in treatment catalogue into a Firebase project's Firestore where it is missing, as the
// embedded cloud does at its first start; the rules let no client write it. Run once per project:
//   GOOGLE_APPLICATION_CREDENTIALS=<service account key> npx tsx firebase/seed_catalogue.ts <project id>
// or, against the emulator, with FIRESTORE_EMULATOR_HOST=127.0.0.1:<port>.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { builtInCatalogue } from './built_in_catalogue';

/** gRPC's code for a document that exists already. */
const ALREADY_EXISTS = 6;

/** Creates each built-in entry that `firestore` lacks; answers how many it created. */
export async function seedCatalogue(firestore: Firestore): Promise<number> {
  const entries = builtInCatalogue((seconds, nanoseconds) => new Timestamp(seconds, nanoseconds));
  const created = await Promise.all(
    entries.map(({ path, data }) =>
      firestore
        .doc(path)
        .create(data)
        .then(
          () => true,
          (error: { code?: number }) => {
            if (error.code === ALREADY_EXISTS) return false;
            throw error;
          },
        ),
    ),
  );
  return created.filter(Boolean).length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const projectId = process.argv[2] ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Usage: npx tsx firebase/seed_catalogue.ts <project id>');
  const app = initializeApp({ projectId });
  const count = await seedCatalogue(getFirestore(app));
  console.log(`${count} built-in treatments written to ${projectId}`);
}
