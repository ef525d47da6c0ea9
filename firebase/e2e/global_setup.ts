import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { seedCatalogue } from '../seed_catalogue';
import { startEmulators } from '../test/emulators';

const ROOT = resolve(import.meta.dirname, '..', '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8484);

/**
 * The Firebase build on the emulators: starts them, builds the app into dist-firebase/ pointed at them, and
 * serves it on E2E_PORT until the journeys are done, with the built-in catalogue seeded. The journeys need
 * Firestore: without its emulator they are skipped (one loud line). Storage's emulator does not evaluate
 * storage.rules.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const { emulators, stop } = await startEmulators();
  try {
    if (emulators.firestore === null) {
      process.env.TRESSLYN_NO_FIRESTORE = '1';
      return stop;
    }
    const address = (origin: string) => new URL(origin).host;
    const settings = {
      VITE_CLOUD: 'firebase',
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_AUTH_DOMAIN: `${emulators.projectId}.firebaseapp.com`,
      VITE_FIREBASE_PROJECT_ID: emulators.projectId,
      VITE_FIREBASE_STORAGE_BUCKET: `${emulators.projectId}.appspot.com`,
      VITE_FIREBASE_APP_ID: '1:1:web:1',
      VITE_FIREBASE_EMULATORS: [
        `auth=${address(emulators.authOrigin)}`,
        `firestore=${emulators.firestore.host}:${emulators.firestore.port}`,
        `functions=${address(emulators.functionsOrigin)}`,
        `storage=${emulators.storage}`,
      ].join(','),
      // The provider buttons open the stand-in sheets and sign in to the Auth emulator.
      VITE_FIREBASE_EMULATOR_SIGN_IN: 'stand-in',
    };
    const saved = { ...process.env };
    Object.assign(process.env, settings);
    const outDir = join(ROOT, 'dist-firebase');
    try {
      await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env = saved;
    }
    // The journeys' workers reach the emulators through the Admin SDK.
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestore.host}:${emulators.firestore.port}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = address(emulators.authOrigin);
    process.env.TRESSLYN_EMULATORS = JSON.stringify(emulators);
    const admin = initializeApp({ projectId: emulators.projectId }, 'catalogue');
    await seedCatalogue(getFirestore(admin));
    await deleteApp(admin);
    const server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: E2E_PORT, strictPort: true },
    });
    return async () => {
      await server.close();
      await stop();
      // The lint of the repository would read the built files.
      rmSync(outDir, { recursive: true, force: true });
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
