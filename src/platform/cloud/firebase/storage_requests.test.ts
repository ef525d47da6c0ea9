import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { CloudError } from '../errors';
import { storageError, uploadRequest } from './storage_requests';

const photo = new Blob([new Uint8Array(imageFile('jpeg', 64, 64))], { type: 'image/jpeg' });

describe('an upload request', () => {
  it('carries the path, the type and the custom metadata', async () => {
    expect(
      await uploadRequest('images/u1/1623240000000.jpg', photo, { customMetadata: { activity: 'home' } }),
    ).toEqual({
      path: 'images/u1/1623240000000.jpg',
      metadata: { contentType: 'image/jpeg', customMetadata: { activity: 'home' } },
    });
  });

  it('states the type the bytes are, whatever the file declares', async () => {
    const untyped = new Blob([new Uint8Array(imageFile('heic', 64, 64))]);
    const misnamed = new Blob([new Uint8Array(imageFile('png', 64, 64))], { type: 'image/jpeg' });
    const types = await Promise.all(
      [untyped, misnamed].map(async (file) => (await uploadRequest('images/u1/1.jpg', file)).metadata),
    );
    expect(types).toEqual([
      { contentType: 'image/heic', customMetadata: {} },
      { contentType: 'image/png', customMetadata: {} },
    ]);
  });

  it.each([
    ['a text', new Blob(['a note'], { type: 'image/jpeg' })],
    ['an empty file', new Blob([], { type: 'image/png' })],
    ['a GIF', new Blob(['GIF89a\x01\x00\x01\x00\x00\x00\x00'], { type: 'image/gif' })],
  ])('refuses %s before anything is sent, as the embedded cloud refuses it', async (_, file) => {
    await expect(uploadRequest('images/u1/1.jpg', file)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it.each([
    ['a folder other than profilePhotos and images', 'documents/u1/a.jpg'],
    ['a name with a path in it', 'images/u1/more/a.jpg'],
    ['a ".." segment', 'images/u1/..'],
    ['a "." segment', 'images/u1/./x.jpg'],
    ['an empty segment', 'images//x.jpg'],
  ])('is refused with %s, before anything is sent', async (_, path) => {
    await expect(uploadRequest(path, photo)).rejects.toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('a storage failure', () => {
  it.each([
    [StorageErrorCode.UNAUTHENTICATED, 'unauthenticated'],
    [StorageErrorCode.UNAUTHORIZED, 'permission-denied'],
    [StorageErrorCode.OBJECT_NOT_FOUND, 'not-found'],
    [StorageErrorCode.INVALID_URL, 'invalid-argument'],
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'unavailable'],
    [StorageErrorCode.CANCELED, 'internal'],
  ])('"%s" becomes the cloud error "%s"', (code, expected) => {
    const error = storageError(new StorageError(code, 'refused'));
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe(expected);
  });

  it('passes errors that are not the SDK own unchanged', () => {
    const own = new CloudError('invalid-argument', 'bad path');
    const other = new TypeError('bug');
    expect([storageError(own), storageError(other)]).toEqual([own, other]);
  });
});
