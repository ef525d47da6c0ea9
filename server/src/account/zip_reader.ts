import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import { ApiError } from '../http/api_error';

/** The entries of a zip file on disk, each read whole on demand and checked against its size and CRC. */
export class ZipReader {
  private constructor(
    private readonly zip: yauzl.ZipFile,
    private readonly entries: ReadonlyMap<string, yauzl.Entry>,
  ) {}

  /** Fails with "invalid-argument" when the file is not a zip, or names an entry twice. */
  static async open(path: string): Promise<ZipReader> {
    let zip: yauzl.ZipFile;
    try {
      zip = await yauzl.openPromise(path, { autoClose: false, strictFileNames: true });
    } catch {
      throw refused('The file is not a zip archive');
    }
    try {
      const entries = new Map<string, yauzl.Entry>();
      for await (const entry of zip.eachEntry()) {
        if (entries.has(entry.fileName)) throw refused(`The archive holds "${entry.fileName}" twice`);
        if (!entry.fileName.endsWith('/')) entries.set(entry.fileName, entry);
      }
      return new ZipReader(zip, entries);
    } catch (error) {
      zip.close();
      throw error instanceof ApiError ? error : refused('The zip archive is damaged');
    }
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  size(name: string): number | null {
    return this.entries.get(name)?.uncompressedSize ?? null;
  }

  /** The entry's bytes; refuses an entry over `maxBytes`, missing, encrypted or damaged. */
  async read(name: string, maxBytes: number): Promise<Buffer> {
    const entry = this.entries.get(name);
    if (!entry) throw refused(`The archive has no "${name}"`);
    if (entry.isEncrypted()) throw refused(`"${name}" is encrypted`);
    if (entry.uncompressedSize > maxBytes) throw refused(`"${name}" is larger than ${maxBytes} bytes`);
    let bytes: Buffer;
    try {
      const stream: Readable = await this.zip.openReadStreamPromise(entry);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      bytes = Buffer.concat(chunks);
    } catch {
      throw refused(`"${name}" is damaged`);
    }
    if (crc32(bytes) !== entry.crc32) throw refused(`"${name}" does not match its checksum`);
    return bytes;
  }

  close(): void {
    this.zip.close();
  }
}

function refused(message: string): ApiError {
  return new ApiError('invalid-argument', message);
}
