import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('the local document database with mutation ids', () => {
  it('sends them: a write sent again, or an older one, is not applied again', async () => {
    const { user, database } = await cloud.signInNewUser('Ann');
    const ref = database.doc(`weekly_routines/${user.uid}`);
    const mutation = (sequence: number) => ({ clientId: 'phone', sequence });
    await ref.set({ n: 1 }, { mutation: mutation(1) });
    await ref.set({ n: 2 }, { merge: true, mutation: mutation(2) });
    await ref.set({ n: 1 }, { mutation: mutation(1) });
    await ref.delete({ mutation: mutation(2) });
    expect((await ref.get()).data).toEqual({ n: 2 });
    await ref.delete({ mutation: mutation(3) });
    expect((await ref.get()).exists).toBe(false);
  });
});
