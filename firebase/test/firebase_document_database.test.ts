import { afterAll, describe } from 'vitest';
import { documentDatabaseContract } from '../../src/platform/cloud/contract/document_database_contract';
import { deleteEmulatorApps, emulators, newEmulatorApp, signInEmulatorUser } from './emulator_users';

afterAll(deleteEmulatorApps);

describe.skipIf(emulators.firestore === null)('the Firebase document database', () => {
  documentDatabaseContract({
    signInNewUser: signInEmulatorUser,
    unreachable: () => newEmulatorApp({ firestore: true }).database,
    now: Date.now,
  });
});
