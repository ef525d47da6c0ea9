import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../errors';
import { storageError, uploadRequest } from './storage_requests';

const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('an upload request', () => {
  it('carries the path, the type and the custom metadata', () => {
    expect(
      uploadRequest('images/u1/1623240000000.jpg', photo, { customMetadata: { activity: 'home' } }),
    ).toEqual({
      path: 'images/u1/1623240000000.jpg',
      metadata: { contentType: 'image/jpeg', customMetadata: { activity: 'home' } },
    });
  });

  it('sends a file without a type as bytes, for the rules to refuse', () => {
    expect(uploadRequest('profilePhotos/u1/u1.jpg', new Blob([new Uint8Array(1)])).metadata).toEqual({
      contentType: 'application/octet-stream',
      customMetadata: {},
    });
  });

  it.each([
    ['a folder other than profilePhotos and images', 'documents/u1/a.jpg'],
    ['a name with a path in it', 'images/u1/more/a.jpg'],
    ['a ".." segment', 'images/u1/..'],
    ['a "." segment', 'images/u1/./x.jpg'],
    ['an empty segment', 'images//x.jpg'],
  ])('is refused with %s, before anything is sent', (_, path) => {
    expect(() => uploadRequest(path, photo)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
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
