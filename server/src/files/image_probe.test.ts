import { describe, expect, it } from 'vitest';
import { imageFile } from '../../testing/images';
import { probeImage } from './image_probe';

describe('probeImage', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
  ] as const)('recognises %s and reads its size', (format, contentType) => {
    expect(probeImage(imageFile(format, 4032, 3024), true)).toEqual({
      kind: 'image',
      contentType,
      width: 4032,
      height: 3024,
    });
  });

  it.each(['jpeg', 'png', 'webp', 'heic'] as const)(
    'waits for more bytes of a %s cut before its size, then refuses it',
    (format) => {
      const whole = imageFile(format, 100, 100);
      const cut = whole.subarray(0, format === 'png' ? 20 : 12);
      expect(probeImage(cut, false)).toEqual({ kind: 'need-more' });
      expect(probeImage(cut, true)).toEqual({ kind: 'not-image' });
    },
  );

  it('finds the size of a JPEG behind large metadata segments', () => {
    const jpeg = imageFile('jpeg', 640, 480);
    const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd)]);
    const withExif = Buffer.concat([jpeg.subarray(0, 2), exif, exif, jpeg.subarray(2)]);
    expect(probeImage(withExif, true)).toMatchObject({ width: 640, height: 480 });
    expect(probeImage(withExif.subarray(0, 70_000), false)).toEqual({ kind: 'need-more' });
  });

  it.each([
    ['text that claims nothing', Buffer.from('hello, this is not a picture at all')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')],
    ['a PDF', Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3', 'latin1')],
    [
      'an MP4 video',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\0\0isomavc1', 'latin1')]),
    ],
    ['a JPEG of zero width', imageFile('jpeg', 0, 100)],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_, bytes) => {
    expect(probeImage(bytes, true)).toEqual({ kind: 'not-image' });
  });
});
