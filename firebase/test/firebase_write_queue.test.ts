import { afterAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../src/platform/cloud/document_database';
import { CloudError } from '../../src/platform/cloud/errors';
import type { FileStorage } from '../../src/platform/cloud/file_storage';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { openDevice } from '../../src/platform/cloud/offline/offline_test_kit';
import { deleteEmulatorApps, emulators, signInEmulatorUser } from './emulator_users';

afterAll(deleteEmulatorApps);

const noFiles: FileStorage = {
  upload: () => Promise.reject(new CloudError('unavailable', 'no file store here')),
  deleteByUrl: () => Promise.reject(new CloudError('unavailable', 'no file store here')),
};

describe.skipIf(emulators.firestore === null)('the device’s write queue over Firestore', () => {
  it('keeps writes made without the cloud, sends them in order, and keeps a refused one apart', async () => {
    const user = await signInEmulatorUser();
    const stranger = await signInEmulatorUser();
    const device = await openDevice({ database: user.database, files: noFiles }, user.auth);
    const plan = `weekly_routines/${user.uid}`;

    device.plug.connected = false;
    await device.database.doc(plan).set({ n: 1, at: serverTimestamp() });
    await device.database.doc(plan).set({ m: 2 }, { merge: true });
    await device.database.doc(`weekly_routines/${stranger.uid}`).set({ taken: true });
    expect((await device.database.doc(plan).get()).data).toMatchObject({ n: 1, m: 2 });
    await device.queue.settled();

    device.plug.connected = true;
    device.env.fireTimers();
    await device.queue.settled();
    expect(await device.queue.waiting()).toBe(0);
    const stored = (await user.database.doc(plan).get()).data!;
    expect(stored).toMatchObject({ n: 1, m: 2 });
    expect(stored.at).toBeInstanceOf(Timestamp);
    expect((await device.queue.refused()).map((write) => write.refusal.code)).toEqual(['permission-denied']);
  });
});
