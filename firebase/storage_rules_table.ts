// The uploads that storage.rules allows and refuses, as a table beside the rules: each refused case names the
// condition of storage.rules that refuses it. The rules runtime cannot run on this project's machines, so the
// table is run against the embedded cloud's file routes, whose checks the rules copy
// (firebase/test/storage_rules_table.test.ts).
import { imageFile } from '../server/testing/images';

/** The conditions of storage.rules that an upload must meet, by their names there. */
export type Condition = 'isOwner' | 'isFileName' | 'isPhoto' | 'hasBoundedMetadata';

export interface UploadCase {
  readonly upload: string;
  readonly caller: 'owner' | 'another user' | 'no session';
  /** The file's place, for the owner's uid. */
  readonly path: (uid: string) => string;
  /** The type the rules see: the one the app reads from the bytes, or what another client states. */
  readonly contentType: string;
  readonly bytes: () => Buffer;
  readonly metadata: Readonly<Record<string, string>>;
  /**
   * Null for an upload both allow. Otherwise what refuses it on Firebase: a condition of the rules, "no rule"
   * for a place no rule matches, or "Cloud Storage" for a bound the service itself keeps.
   */
  readonly refusedBy: Condition | 'no rule' | 'Cloud Storage' | null;
}

const MAX_BYTES = 10 * 1024 * 1024;
const photo = (): Buffer => imageFile('jpeg', 1920, 1080);
/** A JPEG of exactly `size` bytes: its picture data makes up the rest. */
const jpegOf = (size: number) => (): Buffer => imageFile('jpeg', 1920, 1080, size - photo().length + 64);

/** Custom metadata of `entries` entries in the fewest bytes of JSON: the empty key, then 1- and 2-letter keys. */
function smallestMetadata(entries: number): Record<string, string> {
  const letters = Array.from({ length: 95 }, (_, index) => String.fromCharCode(32 + index)).filter(
    (letter) => letter !== '"' && letter !== '\\',
  );
  const keys = ['', ...letters, ...letters.flatMap((first) => letters.map((second) => first + second))];
  return Object.fromEntries(keys.slice(0, entries).map((key) => [key, '']));
}

const base: Omit<UploadCase, 'upload'> = {
  caller: 'owner',
  path: (uid: string) => `images/${uid}/1623240000000.jpg`,
  contentType: 'image/jpeg',
  bytes: photo,
  metadata: { activity: 'home' },
  refusedBy: null,
};

export const uploadCases: readonly UploadCase[] = [
  { ...base, upload: 'a day photo in her own folder' },
  {
    ...base,
    upload: 'a profile photo in her own folder, a PNG',
    path: (uid) => `profilePhotos/${uid}/${uid}.jpg`,
    contentType: 'image/png',
    bytes: () => imageFile('png', 800, 800),
  },
  { ...base, upload: 'a WebP', contentType: 'image/webp', bytes: () => imageFile('webp', 800, 600) },
  { ...base, upload: 'a HEIC', contentType: 'image/heic', bytes: () => imageFile('heic', 4032, 3024) },
  { ...base, upload: 'a photo of exactly 10 MiB', bytes: jpegOf(MAX_BYTES) },
  { ...base, upload: 'no custom metadata', metadata: {} },
  { ...base, upload: 'the most metadata entries 8 KiB hold (1035)', metadata: smallestMetadata(1035) },

  { ...base, upload: "into another user's folder", caller: 'another user', refusedBy: 'isOwner' },
  { ...base, upload: 'without a session', caller: 'no session', refusedBy: 'isOwner' },
  { ...base, upload: 'a name with ".."', path: (uid) => `images/${uid}/a..jpg`, refusedBy: 'isFileName' },
  {
    ...base,
    upload: 'a name starting with "."',
    path: (uid) => `images/${uid}/.jpg`,
    refusedBy: 'isFileName',
  },
  {
    ...base,
    upload: 'a name of 201 characters',
    path: (uid) => `images/${uid}/${'a'.repeat(197)}.jpg`,
    refusedBy: 'isFileName',
  },
  { ...base, upload: 'into another folder', path: (uid) => `documents/${uid}/1.jpg`, refusedBy: 'no rule' },
  {
    ...base,
    upload: 'a GIF (the app refuses it before sending)',
    contentType: 'image/gif',
    bytes: () => Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1'),
    refusedBy: 'isPhoto',
  },
  {
    ...base,
    upload: 'a text (the app refuses it before sending)',
    contentType: 'text/plain',
    bytes: () => Buffer.from('not a picture'),
    refusedBy: 'isPhoto',
  },
  {
    ...base,
    upload: 'an empty file',
    contentType: 'image/jpeg',
    bytes: () => Buffer.alloc(0),
    refusedBy: 'isPhoto',
  },
  { ...base, upload: 'a photo of 10 MiB and 1 byte', bytes: jpegOf(MAX_BYTES + 1), refusedBy: 'isPhoto' },
  {
    ...base,
    upload: 'metadata of 1036 entries',
    metadata: smallestMetadata(1036),
    refusedBy: 'hasBoundedMetadata',
  },
  {
    ...base,
    upload: 'one metadata entry of 8 KiB',
    metadata: { activity: 'x'.repeat(8 * 1024) },
    refusedBy: 'Cloud Storage',
  },
];
