import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { seedCatalogue } from '../seed_catalogue';
import { deleteEmulatorApps, emulators, signInEmulatorUser } from './emulator_users';

describe.skipIf(emulators.firestore === null)('the built-in catalogue on Firebase', () => {
  const { host, port } = emulators.firestore ?? { host: '', port: 0 };
  process.env.FIRESTORE_EMULATOR_HOST = `${host}:${port}`;
  const admin = initializeApp({ projectId: emulators.projectId }, 'seed');

  afterAll(async () => {
    await deleteEmulatorApps();
    await deleteApp(admin);
  });

  it('is written once, and a signed-in user reads it newest first in her language', async () => {
    const firestore = getFirestore(admin);
    expect(await seedCatalogue(firestore)).toBe(30);
    expect(await seedCatalogue(firestore)).toBe(0);

    const { database } = await signInEmulatorUser('Reader');
    const english = await database
      .collection('treatments')
      .where('locale', '==', 'en')
      .where('createdAt', '>', 0)
      .orderBy('createdAt', 'desc')
      .get();
    const builtIn = english.filter((doc) => doc.data.createdBy === 'system');
    expect(builtIn).toHaveLength(15);
    expect(builtIn[0]).toEqual({
      id: 'en_washing',
      data: {
        id: 'washing',
        name: 'Washing',
        count: 0,
        locale: 'en',
        createdAt: Date.UTC(2021, 0, 1),
        createdBy: 'system',
        timestamp: Timestamp.fromMillis(Date.UTC(2021, 0, 1)),
      },
    });
  });
});
