import { createRequire } from 'node:module';
import { expect, it } from 'vitest';

type Partial = Buffer | number;
interface Crc32 {
  (input: string | Buffer, partial?: Partial): Buffer;
  unsigned(input: string | Buffer, partial?: Partial): number;
  signed(input: string | Buffer, partial?: Partial): number;
}
// The checksum as the zip writer finds it.
const crc32 = createRequire(createRequire(import.meta.url).resolve('yazl'))('buffer-crc32') as Crc32;
const CHECK = 0xcbf43926; // CRC-32 of "123456789"

it.each([
  ['a string', () => crc32.unsigned('123456789')],
  ['a buffer', () => crc32.unsigned(Buffer.from('123456789'))],
  ['chunks, each carrying the checksum so far', () => crc32.unsigned('6789', crc32.unsigned('12345'))],
  ['chunks with the checksum so far as a signed number', () => crc32.unsigned('6789', crc32.signed('12345'))],
  ['chunks with the checksum so far as a buffer', () => crc32.unsigned('6789', crc32('12345'))],
  [
    'an empty chunk between them',
    () => crc32.unsigned('6789', crc32.unsigned(Buffer.from(new ArrayBuffer(0)), crc32.unsigned('12345'))),
  ],
])('computes the CRC-32 of %s', (_, checksum) => {
  expect(checksum()).toBe(CHECK);
});

it('answers signed and as a four-byte big-endian buffer too', () => {
  expect(crc32.signed('123456789')).toBe(CHECK | 0);
  expect(crc32('123456789')).toEqual(Buffer.from([0xcb, 0xf4, 0x39, 0x26]));
});

it('refuses what is neither a buffer nor a string', () => {
  expect(() => crc32.unsigned(42 as unknown as Buffer)).toThrow(TypeError);
});
