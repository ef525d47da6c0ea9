import * as sdk from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { FirebaseFileStorage } from '../../src/platform/cloud/firebase/firebase_file_storage';
import { deleteEmulatorApps, emulators, signInEmulatorUser } from './emulator_users';

afterAll(deleteEmulatorApps);

/** The smallest JPEG the app's photos look like: its signature, then nothing that matters here. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

describe('the Firebase file storage (storage.rules not evaluated here)', () => {
  it('stores a photo at an address that gives it back, and deletes it, twice without failing', async () => {
    const person = await signInEmulatorUser();
    const storage = sdk.getStorage(person.app, `gs://${emulators.projectId}.appspot.com`);
    const [host, port] = emulators.storage!.split(':');
    sdk.connectStorageEmulator(storage, host!, Number(port));
    const files = new FirebaseFileStorage(() => Promise.resolve({ sdk, storage }));

    const { downloadUrl } = await files.upload(
      `images/${person.uid}/1.jpg`,
      new Blob([JPEG], { type: 'image/jpeg' }),
    );
    const answer = await fetch(downloadUrl);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(JPEG);

    await files.deleteByUrl(downloadUrl);
    expect((await fetch(downloadUrl)).status).toBe(404);
    await files.deleteByUrl(downloadUrl);
  });
});
