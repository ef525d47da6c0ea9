import { afterAll, beforeAll } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { documentDatabaseContract } from '../contract/document_database_contract';
import { LocalDocumentDatabase } from './local_document_database';

const NOW = Date.UTC(2021, 5, 9, 10, 30, 15, 250);

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ clock: () => NOW });
});
afterAll(() => cloud.close());

documentDatabaseContract({
  signInNewUser: async (displayName) => {
    const user: TestUser = await cloud.signInNewUser(displayName);
    return { ...user, uid: user.user.uid };
  },
  unreachable: (user) => new LocalDocumentDatabase('http://127.0.0.1:9', user.auth),
  now: () => NOW,
});
