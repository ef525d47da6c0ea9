import { describe, expect, it } from 'vitest';
import { probeImage } from '../../../../server/src/files/image_probe';
import { imageFile } from '../../../../server/testing/images';
import { imageTypeOf, sniffImageType } from './image_type';

const isoMedia = (brands: string): Buffer => {
  const box = Buffer.alloc(8 + brands.length);
  box.writeUInt32BE(box.length, 0);
  box.write(`ftyp${brands}`, 4, 'latin1');
  return box;
};

describe('the type of an upload, from its first bytes', () => {
  // Each file is judged by the embedded cloud's own probe too: the Firebase build must send what it would keep.
  it.each([
    ['a JPEG', imageFile('jpeg', 640, 480), 'image/jpeg'],
    ['a PNG', imageFile('png', 640, 480), 'image/png'],
    ['a WebP', imageFile('webp', 640, 480), 'image/webp'],
    ['a HEIC', imageFile('heic', 4032, 3024), 'image/heic'],
    [
      'a HEIF whose HEIC brand is only a compatible one',
      Buffer.concat([isoMedia('mif1\0\0\0\0heic'), imageFile('heic', 8, 8).subarray(24)]),
      'image/heic',
    ],
    ['an AVIF (an ISO media file of another brand)', isoMedia('avif\0\0\0\0avifmif2'), null],
    ['an MP4 video', isoMedia('isom\0\0\0\0isomavc1'), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), null],
    ['a text', Buffer.from('not a picture at all'), null],
    ['the first bytes of a JPEG only', Buffer.from([0xff, 0xd8, 0xff]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', async (_, bytes, expected) => {
    const probe = probeImage(bytes, true);
    expect(probe.kind === 'image' ? probe.contentType : null).toBe(expected);
    expect(imageTypeOf(bytes)).toBe(expected);
    expect(await sniffImageType(new Blob([new Uint8Array(bytes)], { type: 'image/gif' }))).toBe(expected);
  });

  it('reads the type from the bytes, not from what the file declares', async () => {
    const png = new Blob([new Uint8Array(imageFile('png', 10, 10))], { type: 'image/jpeg' });
    const untyped = new Blob([new Uint8Array(imageFile('webp', 10, 10))]);
    expect([await sniffImageType(png), await sniffImageType(untyped)]).toEqual(['image/png', 'image/webp']);
  });
});
