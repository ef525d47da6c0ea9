/** The image types the app stores, the ones the embedded cloud recognises from an upload's bytes. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

/** Enough of a file's start for every signature below, an ISO media file's brand list included. */
const HEAD_BYTES = 4096;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * The type of image `file` is by its first bytes, whatever type it declares; null when it is none of those.
 * Cloud Storage keeps the type the upload states, so the type must come from the bytes, as on the embedded
 * cloud.
 */
export async function sniffImageType(file: Blob): Promise<ImageType | null> {
  return imageTypeOf(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
}

export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  const text = (start: number, end: number): string => String.fromCharCode(...bytes.subarray(start, end));
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return 'image/png';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  if (text(4, 8) === 'ftyp') {
    // The box's size, then its major brand at 8 and its compatible brands from 16 to its end.
    const size = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
    if (size < 16) return null;
    const brands = [text(8, 12)];
    for (let offset = 16; offset + 4 <= Math.min(size, bytes.length); offset += 4)
      brands.push(text(offset, offset + 4));
    return brands.some((brand) => HEIC_BRANDS.has(brand)) ? 'image/heic' : null;
  }
  return null;
}
