import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { CloudError } from '../errors';
import { LocalFileStorage } from './local_file_storage';

let cloud: TestCloud;
let ann: TestUser;
let bob: TestUser;
let annFiles: LocalFileStorage;
let bobFiles: LocalFileStorage;

beforeAll(async () => {
  cloud = await startTestCloud();
  [ann, bob] = await Promise.all([cloud.signInNewUser('Ann'), cloud.signInNewUser('Bob')]);
  annFiles = new LocalFileStorage(cloud.baseUrl, ann.auth);
  bobFiles = new LocalFileStorage(cloud.baseUrl, bob.auth);
});
afterAll(() => cloud.close());

const blob = (bytes: Buffer, type = 'image/jpeg'): Blob => new Blob([new Uint8Array(bytes)], { type });

async function cloudError(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('the file store', () => {
  it('uploads with progress and answers an address readable without a session', async () => {
    const bytes = imageFile('jpeg', 1920, 1080, 300_000);
    const progress: Array<[number, number]> = [];
    const { downloadUrl } = await annFiles.upload(`images/${ann.user.uid}/1623240000000.jpg`, blob(bytes), {
      customMetadata: { activity: 'test' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(downloadUrl).toMatch(
      new RegExp(`^${cloud.baseUrl}/files/images/${ann.user.uid}/1623240000000\\.jpg\\?token=[\\w-]{43}$`),
    );
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(progress.map(([sent]) => sent)).toEqual([...progress.map(([sent]) => sent)].sort((a, b) => a - b));

    const response = await fetch(downloadUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toContain('max-age=');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('takes the type from the bytes, not from the declared type', async () => {
    const { downloadUrl } = await annFiles.upload(
      `images/${ann.user.uid}/declared.jpg`,
      blob(imageFile('png', 10, 10), 'image/jpeg'),
    );
    expect((await fetch(downloadUrl)).headers.get('content-type')).toBe('image/png');
  });

  it('replaces a file uploaded to the same path, and the old address stops working', async () => {
    const path = `profilePhotos/${ann.user.uid}/${ann.user.uid}.jpg`;
    const first = await annFiles.upload(path, blob(imageFile('jpeg', 800, 800)));
    const second = await annFiles.upload(path, blob(imageFile('webp', 400, 400), 'image/webp'));
    expect((await fetch(first.downloadUrl)).status).toBe(404);
    expect((await fetch(second.downloadUrl)).headers.get('content-type')).toBe('image/webp');
  });

  it('sends the idempotency key: an upload sent again answers the same address', async () => {
    const path = `images/${ann.user.uid}/keyed.jpg`;
    const first = await annFiles.upload(path, blob(imageFile('jpeg', 10, 10)), { idempotencyKey: 'photo-k' });
    const again = await annFiles.upload(path, blob(imageFile('jpeg', 10, 10)), { idempotencyKey: 'photo-k' });
    expect(again.downloadUrl).toBe(first.downloadUrl);
    expect(
      (await cloudError(annFiles.upload(path, blob(imageFile('jpeg', 10, 10)), { idempotencyKey: 'a.b' })))
        .code,
    ).toBe('invalid-argument');
  });

  it('deletes by download address; deleting it again succeeds', async () => {
    const { downloadUrl } = await annFiles.upload(
      `images/${ann.user.uid}/gone.jpg`,
      blob(imageFile('jpeg', 10, 10)),
    );
    await annFiles.deleteByUrl(downloadUrl);
    expect((await fetch(downloadUrl)).status).toBe(404);
    await annFiles.deleteByUrl(downloadUrl);
  });

  it("refuses another user's folder for upload and delete", async () => {
    const { downloadUrl } = await annFiles.upload(
      `images/${ann.user.uid}/mine.jpg`,
      blob(imageFile('jpeg', 10, 10)),
    );
    expect(
      (await cloudError(bobFiles.upload(`images/${ann.user.uid}/mine.jpg`, blob(imageFile('jpeg', 10, 10)))))
        .code,
    ).toBe('permission-denied');
    expect((await cloudError(bobFiles.deleteByUrl(downloadUrl))).code).toBe('permission-denied');
    expect((await fetch(downloadUrl)).status).toBe(200);
  });

  it('does not serve a file for a forged or missing token', async () => {
    const { downloadUrl } = await annFiles.upload(
      `images/${ann.user.uid}/private.jpg`,
      blob(imageFile('jpeg', 10, 10)),
    );
    const url = new URL(downloadUrl);
    url.searchParams.set('token', 'A'.repeat(43));
    expect((await fetch(url)).status).toBe(404);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(404);
  });

  it.each([
    [
      'a file that is not an image',
      'images/{uid}/note.jpg',
      Buffer.from('just some text, named like a photo'),
    ],
    ['a folder other than profilePhotos and images', 'documents/{uid}/a.jpg', imageFile('jpeg', 10, 10)],
    ['a name with a path in it', 'images/{uid}/..', imageFile('jpeg', 10, 10)],
    // A URL would resolve it, and the upload land at "images/<uid>/x.jpg".
    ['a "." segment', 'images/{uid}/./x.jpg', imageFile('jpeg', 10, 10)],
  ])('refuses %s', async (_, path, bytes) => {
    const error = await cloudError(annFiles.upload(path.replace('{uid}', ann.user.uid), blob(bytes)));
    expect(error.code).toBe('invalid-argument');
  });

  it('fails with "unavailable" when the cloud cannot be reached', async () => {
    const offline = new LocalFileStorage('http://127.0.0.1:9', ann.auth);
    expect(
      (await cloudError(offline.upload(`images/${ann.user.uid}/x.jpg`, blob(imageFile('jpeg', 1, 1))))).code,
    ).toBe('unavailable');
  });
});
