/*
 * Runs uploadPhoto against a test cloud that is started once for all tests here, with only the
 * image compressor and console.log replaced. Each test calls signedIn for a new user and a
 * repository on that user's session, uploads through the repository, then fetches the returned
 * address and compares the bytes. The assertions therefore rest on what the cloud serves rather
 * than on calls made to the storage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { LocalFileStorage } from '../../../platform/cloud/local/local_file_storage';
import type { CompressOptions, ImageCompressor } from '../../../platform/image_compressor/image_compressor';
import { MediaRepositoryImpl } from './media_repository_impl';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/** The console lines of the test: the upload progress. */
let printed: string[];
// Each test starts with a new array, so printed.at(-1) is the last progress line of that test's
// own uploads.
beforeEach(() => {
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

const jpeg = (width: number, padding: number) =>
  new Blob([new Uint8Array(imageFile('jpeg', width, width, padding))], { type: 'image/jpeg' });

/** Stands in for the canvas, which Node lacks: answers a fixed small picture and notes what it was asked. */
class FixedCompressor implements ImageCompressor {
  /**
   * One [image, options] pair per compress call, in call order; an empty list proves that the
   * compressor was left out.
   */
  readonly calls: Array<[Blob, CompressOptions]> = [];
  readonly output = jpeg(8, 10);

  async compress(image: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push([image, options]);
    return this.output;
  }
}

async function signedIn() {
  const person = await cloud.signInNewUser();
  const compressor = new FixedCompressor();
  const repository = new MediaRepositoryImpl(
    person.auth,
    new LocalFileStorage(cloud.baseUrl, person.auth),
    compressor,
  );
  return { ...person, repository, compressor };
}

/**
 * Gives the status number instead of throwing when the answer is an error, so a test can compare
 * either outcome with expected bytes in one assertion.
 */
async function download(url: string): Promise<Uint8Array | number> {
  const response = await fetch(url);
  const body = new Uint8Array(await response.arrayBuffer());
  return response.ok ? body : response.status;
}

const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('MediaRepositoryImpl.uploadPhoto', () => {
  it('keeps one profile photo per user: a new one replaces the old', async () => {
    const { repository, user } = await signedIn();
    const upload = (file: Blob) =>
      repository.uploadPhoto({ collection: 'profilePhotos', file, name: `${user.uid}.jpg` });
    const first = jpeg(600, 100);
    const second = jpeg(800, 200);

    const firstUrl = await upload(first);
    const secondUrl = await upload(second);

    // Compares paths only, so a query part in the download address may differ between the two
    // uploads.
    const path = (url: string) => new URL(url).pathname;
    expect(path(secondUrl)).toBe(`/files/profilePhotos/${user.uid}/${user.uid}.jpg`);
    expect(path(firstUrl)).toBe(path(secondUrl));
    expect(await download(secondUrl)).toEqual(await bytes(second));
    // Passes when the old address now serves the second picture and also when it answers with an
    // error status. It fails only if the first picture's bytes still come back.
    expect(await download(firstUrl)).not.toEqual(await bytes(first));
  });

  it('keeps every day photo, each under its own name', async () => {
    const { repository } = await signedIn();
    const photos = [jpeg(600, 100), jpeg(600, 300)];
    // The uploads run at the same time, but Promise.all keeps the order of its input, so urls[0]
    // belongs to photos[0] and the two lists can be compared as wholes.
    const urls = await Promise.all(
      photos.map((file, index) =>
        repository.uploadPhoto({ collection: 'images', file, name: `162322560000${index}.jpg` }),
      ),
    );
    expect(await Promise.all(urls.map(download))).toEqual(await Promise.all(photos.map(bytes)));
  });

  it('uploads the reduced copy, a JPEG of quality 70 no smaller than 1920 × 1080, when asked to resize', async () => {
    const { repository, compressor } = await signedIn();
    const photo = jpeg(4000, 500);

    const url = await repository.uploadPhoto({
      collection: 'images',
      file: photo,
      name: '1623225600000_resized.jpg',
      resize: true,
    });

    expect(compressor.calls).toEqual([[photo, { quality: 70, minWidth: 1920, minHeight: 1080 }]]);
    expect(await download(url)).toEqual(await bytes(compressor.output));
    // The total is the size of the compressor's output, not of the 4000-wide photo, which shows
    // that progress counts the bytes really sent.
    expect(printed.at(-1)).toBe(`Uploading... [${compressor.output.size}/${compressor.output.size}]`);
  });

  it('uploads the picture itself unless asked to resize', async () => {
    const { repository, compressor } = await signedIn();
    const photo = jpeg(600, 100);
    const url = await repository.uploadPhoto({ collection: 'images', file: photo, name: '1.jpg' });
    expect(compressor.calls).toEqual([]);
    expect(await download(url)).toEqual(await bytes(photo));
  });
});
