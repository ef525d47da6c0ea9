/**
 * Small files that carry the headers of each image format the file store takes, with `padding` bytes of
 * (meaningless) picture data, so that tests can make images of any pixel size and length.
 */
export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

export function imageFile(format: ImageFormat, width: number, height: number, padding = 64): Buffer {
  const data = Buffer.alloc(padding, 0x5a);
  switch (format) {
    case 'jpeg':
      return Buffer.concat([
        Buffer.from([0xff, 0xd8]),
        Buffer.from([
          0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
          0x00, 0x00,
        ]),
        Buffer.from([
          0xff,
          0xc0,
          0x00,
          0x11,
          0x08,
          height >> 8,
          height & 0xff,
          width >> 8,
          width & 0xff,
          0x03,
        ]),
        Buffer.from([0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]),
        Buffer.from([0xff, 0xda, 0x00, 0x02]),
        data,
        Buffer.from([0xff, 0xd9]),
      ]);
    case 'png': {
      const header = Buffer.alloc(25);
      header.writeUInt32BE(13, 0);
      header.write('IHDR', 4, 'latin1');
      header.writeUInt32BE(width, 8);
      header.writeUInt32BE(height, 12);
      header.set([8, 6, 0, 0, 0], 16);
      return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header, data]);
    }
    case 'webp': {
      const header = Buffer.alloc(30);
      header.write('RIFF', 0, 'latin1');
      header.writeUInt32LE(22 + padding, 4);
      header.write('WEBPVP8X', 8, 'latin1');
      header.writeUInt32LE(10, 16);
      header.writeUIntLE(width - 1, 24, 3);
      header.writeUIntLE(height - 1, 27, 3);
      return Buffer.concat([header, data]);
    }
    case 'heic': {
      const box = (type: string, ...content: Buffer[]): Buffer => {
        const body = Buffer.concat(content);
        const head = Buffer.alloc(8);
        head.writeUInt32BE(8 + body.length, 0);
        head.write(type, 4, 'latin1');
        return Buffer.concat([head, body]);
      };
      const size = Buffer.alloc(12);
      size.writeUInt32BE(width, 4);
      size.writeUInt32BE(height, 8);
      const thumbnail = Buffer.alloc(12);
      thumbnail.writeUInt32BE(320, 4);
      thumbnail.writeUInt32BE(240, 8);
      return Buffer.concat([
        box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
        box('meta', Buffer.alloc(4), box('iprp', box('ipco', box('ispe', thumbnail), box('ispe', size)))),
        box('mdat', data),
      ]);
    }
  }
}
