import { open, type FileHandle } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { ApiError } from '../http/api_error';

/** General purpose flag: the CRC and sizes follow the entry's data, in a data descriptor. */
const SIZES_AFTER_DATA = 1 << 3;
const DATA_DESCRIPTOR_SIGNATURE = 0x08074b50;

/**
 * The entries of a zip file on disk, each read on demand and checked against its size and CRC. Each entry's
 * local header (and data descriptor) must agree with its central directory record: other readers go by the
 * local headers, so an archive whose two disagree would be read differently elsewhere than it was checked here.
 */
export class ZipReader {
  private constructor(
    private readonly zip: yauzl.ZipFile,
    private readonly entries: ReadonlyMap<string, yauzl.Entry>,
  ) {}

  /** Fails with "invalid-argument" when the file is not a zip, names an entry twice or has headers that disagree. */
  static async open(path: string): Promise<ZipReader> {
    let zip: yauzl.ZipFile;
    try {
      zip = await yauzl.openPromise(path, { autoClose: false, strictFileNames: true });
    } catch {
      throw refused('The file is not a zip archive');
    }
    let file: FileHandle | null = null;
    try {
      file = await open(path, 'r');
      const entries = new Map<string, yauzl.Entry>();
      for await (const entry of zip.eachEntry()) {
        if (entries.has(entry.fileName)) throw refused(`The archive holds "${entry.fileName}" twice`);
        await checkLocalHeader(zip, file, entry);
        if (!entry.fileName.endsWith('/')) entries.set(entry.fileName, entry);
      }
      return new ZipReader(zip, entries);
    } catch (error) {
      zip.close();
      throw error instanceof ApiError ? error : refused('The zip archive is damaged');
    } finally {
      await file?.close();
    }
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  size(name: string): number | null {
    return this.entries.get(name)?.uncompressedSize ?? null;
  }

  /**
   * The entry's bytes as they are read; refuses an entry over `maxBytes`, missing, encrypted or damaged, and
   * fails after its last chunk when its CRC does not match.
   */
  async *chunks(name: string, maxBytes: number): AsyncGenerator<Buffer> {
    const entry = this.entries.get(name);
    if (!entry) throw refused(`The archive has no "${name}"`);
    if (entry.isEncrypted()) throw refused(`"${name}" is encrypted`);
    if (entry.uncompressedSize > maxBytes) throw refused(`"${name}" is larger than ${maxBytes} bytes`);
    let crc = 0;
    let stream: Readable;
    try {
      stream = await this.zip.openReadStreamPromise(entry);
    } catch {
      throw refused(`"${name}" is damaged`);
    }
    const parts = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    try {
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await parts.next();
        } catch {
          throw refused(`"${name}" is damaged`);
        }
        if (next.done) break;
        crc = crc32(next.value, crc);
        yield next.value;
      }
    } finally {
      stream.destroy();
    }
    if (crc !== entry.crc32) throw refused(`"${name}" does not match its checksum`);
  }

  /** The entry's bytes whole (see `chunks`). */
  async read(name: string, maxBytes: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    for await (const chunk of this.chunks(name, maxBytes)) parts.push(chunk);
    return Buffer.concat(parts);
  }

  close(): void {
    this.zip.close();
  }
}

async function checkLocalHeader(zip: yauzl.ZipFile, file: FileHandle, entry: yauzl.Entry): Promise<void> {
  const local = await zip.readLocalFileHeaderPromise(entry);
  const disagrees = (): ApiError => refused(`The two headers of "${entry.fileName}" disagree`);
  const central = entry as yauzl.Entry & { fileNameRaw: Buffer };
  if (
    !local.fileName.equals(central.fileNameRaw) ||
    local.compressionMethod !== entry.compressionMethod ||
    (local.generalPurposeBitFlag & SIZES_AFTER_DATA) !== (entry.generalPurposeBitFlag & SIZES_AFTER_DATA)
  ) {
    throw disagrees();
  }
  const fields = {
    crc32: local.crc32,
    compressedSize: local.compressedSize,
    uncompressedSize: local.uncompressedSize,
  };
  const matches = (found: typeof fields, zeroAllowed: boolean): boolean =>
    (Object.keys(fields) as Array<keyof typeof fields>).every(
      (key) => found[key] === entry[key] || (zeroAllowed && found[key] === 0),
    );
  if ((local.generalPurposeBitFlag & SIZES_AFTER_DATA) === 0) {
    if (!matches(fields, false)) throw disagrees();
    return;
  }
  // The local header may leave them at zero; the data descriptor after the data must then hold them.
  if (!matches(fields, true)) throw disagrees();
  const descriptor = Buffer.alloc(16);
  const at = local.fileDataStart + entry.compressedSize;
  const { bytesRead } = await file.read(descriptor, 0, 16, at);
  const signed = bytesRead >= 4 && descriptor.readUInt32LE(0) === DATA_DESCRIPTOR_SIGNATURE;
  const start = signed ? 4 : 0;
  if (bytesRead < start + 12) throw disagrees();
  const described = {
    crc32: descriptor.readUInt32LE(start),
    compressedSize: descriptor.readUInt32LE(start + 4),
    uncompressedSize: descriptor.readUInt32LE(start + 8),
  };
  if (!matches(described, false)) throw disagrees();
}

function refused(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}
