/** What the first bytes of an upload say about it. */
export type Probe =
  | { readonly kind: 'need-more' }
  | { readonly kind: 'not-image' }
  | {
      readonly kind: 'image';
      readonly contentType: ImageType;
      readonly width: number;
      readonly height: number;
    };

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

const NEED_MORE: Probe = { kind: 'need-more' };
const NOT_IMAGE: Probe = { kind: 'not-image' };

/**
 * Recognises JPEG, PNG, WebP and HEIC from their bytes and reads the pixel size from the headers, so that an
 * upload can be judged before its body has arrived. `complete` says that `bytes` is the whole file.
 */
export function probeImage(bytes: Buffer, complete: boolean): Probe {
  const probe = probeKnown(bytes);
  return probe.kind === 'need-more' && complete ? NOT_IMAGE : probe;
}

function probeKnown(bytes: Buffer): Probe {
  if (bytes.length < 12) return startsLikeImage(bytes) ? NEED_MORE : NOT_IMAGE;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return probeJpeg(bytes);
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return probePng(bytes);
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return probeWebp(bytes);
  if (bytes.toString('latin1', 4, 8) === 'ftyp') return probeHeic(bytes);
  return NOT_IMAGE;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function startsLikeImage(bytes: Buffer): boolean {
  const prefixes = [Buffer.from([0xff, 0xd8, 0xff]), PNG_SIGNATURE, Buffer.from('RIFF', 'latin1')];
  const matchesPrefix = prefixes.some((prefix) =>
    prefix.subarray(0, bytes.length).equals(bytes.subarray(0, prefix.length)),
  );
  // An ISO media file names its first box at bytes 4 to 8.
  return matchesPrefix || bytes.length <= 4 || 'ftyp'.startsWith(bytes.toString('latin1', 4, 8));
}

function image(contentType: ImageType, width: number, height: number): Probe {
  return width > 0 && height > 0 ? { kind: 'image', contentType, width, height } : NOT_IMAGE;
}

/** JPEG: walks the segments up to the first start-of-frame, which holds the size. */
function probeJpeg(bytes: Buffer): Probe {
  let offset = 2;
  for (;;) {
    if (offset + 4 > bytes.length) return NEED_MORE;
    if (bytes[offset] !== 0xff) return NOT_IMAGE;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return NOT_IMAGE; // end of image or scan data before any frame
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2) return NOT_IMAGE;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (offset + 9 > bytes.length) return NEED_MORE;
      return image('image/jpeg', bytes.readUInt16BE(offset + 7), bytes.readUInt16BE(offset + 5));
    }
    offset += 2 + length;
  }
}

function probePng(bytes: Buffer): Probe {
  if (bytes.length < 24) return NEED_MORE;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return NOT_IMAGE;
  return image('image/png', bytes.readUInt32BE(16), bytes.readUInt32BE(20));
}

function probeWebp(bytes: Buffer): Probe {
  if (bytes.length < 30) return NEED_MORE;
  switch (bytes.toString('latin1', 12, 16)) {
    case 'VP8 ':
      if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return NOT_IMAGE;
      return image('image/webp', bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff);
    case 'VP8L': {
      if (bytes[20] !== 0x2f) return NOT_IMAGE;
      const bits = bytes.readUInt32LE(21);
      return image('image/webp', (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
    }
    case 'VP8X':
      return image('image/webp', bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1);
    default:
      return NOT_IMAGE;
  }
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** HEIC: an ISO media file of a HEIF brand; the size is the largest `ispe` property in `meta/iprp/ipco`. */
function probeHeic(bytes: Buffer): Probe {
  const ftypSize = bytes.readUInt32BE(0);
  if (ftypSize < 16) return NOT_IMAGE;
  if (bytes.length < ftypSize) return NEED_MORE;
  const brands = [bytes.toString('latin1', 8, 12)];
  for (let offset = 16; offset + 4 <= ftypSize; offset += 4)
    brands.push(bytes.toString('latin1', offset, offset + 4));
  if (!brands.some((brand) => HEIC_BRANDS.has(brand))) return NOT_IMAGE;

  let offset = ftypSize;
  for (let boxes = 0; boxes < MAX_BOXES; boxes++) {
    const box = readBox(bytes, offset, bytes.length);
    if (box === 'need-more') return NEED_MORE;
    if (box === null) return NOT_IMAGE;
    if (box.type === 'meta') {
      if (box.end > bytes.length) return NEED_MORE;
      const size = largestSpatialExtent(bytes, box.start + 4, box.end);
      return size ? image('image/heic', size.width, size.height) : NOT_IMAGE;
    }
    offset = box.end;
  }
  return NOT_IMAGE;
}

interface Box {
  readonly type: string;
  /** Where the box's content starts and where the box ends. */
  readonly start: number;
  readonly end: number;
}

function readBox(bytes: Buffer, offset: number, limit: number): Box | 'need-more' | null {
  if (offset + 8 > bytes.length) return 'need-more';
  const size32 = bytes.readUInt32BE(offset);
  const type = bytes.toString('latin1', offset + 4, offset + 8);
  if (size32 === 1) {
    if (offset + 16 > bytes.length) return 'need-more';
    const size = Number(bytes.readBigUInt64BE(offset + 8));
    return size < 16 ? null : { type, start: offset + 16, end: offset + size };
  }
  if (size32 === 0) return { type, start: offset + 8, end: limit };
  return size32 < 8 ? null : { type, start: offset + 8, end: offset + size32 };
}

/** Boxes looked at in one probe at most: a file of many tiny boxes is refused, not walked to its end. */
const MAX_BOXES = 10_000;

/** The `ispe` properties sit at `meta/iprp/ipco/ispe`: the walk goes down that path only, never deeper. */
function largestSpatialExtent(
  bytes: Buffer,
  start: number,
  end: number,
): { width: number; height: number } | null {
  const budget = { boxes: MAX_BOXES };
  const iprp = children(bytes, start, end, budget).find((box) => box.type === 'iprp');
  const ipco = iprp && children(bytes, iprp.start, iprp.end, budget).find((box) => box.type === 'ipco');
  if (!ipco) return null;
  let largest: { width: number; height: number } | null = null;
  for (const box of children(bytes, ipco.start, ipco.end, budget)) {
    if (box.type !== 'ispe' || box.start + 12 > box.end) continue;
    const found = { width: bytes.readUInt32BE(box.start + 4), height: bytes.readUInt32BE(box.start + 8) };
    if (!largest || found.width * found.height > largest.width * largest.height) largest = found;
  }
  return largest;
}

/** The boxes inside `start`..`end`, up to the first malformed one or the end of the budget. */
function children(bytes: Buffer, start: number, end: number, budget: { boxes: number }): Box[] {
  const boxes: Box[] = [];
  for (let offset = start; offset < end && budget.boxes > 0; budget.boxes -= 1) {
    const box = readBox(bytes, offset, end);
    if (box === null || box === 'need-more' || box.end > end) break;
    boxes.push(box);
    offset = box.end;
  }
  return boxes;
}
