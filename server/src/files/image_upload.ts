import type { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { ApiError } from '../http/api_error';
import { probeImage, type Probe } from './image_probe';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 50_000_000;
/** The most bytes of a refused upload that are read and dropped after the answer; beyond, the connection closes. */
const MAX_DROPPED_BYTES = 4 * MAX_FILE_BYTES;

export interface ImageUpload {
  readonly bytes: Buffer;
  readonly image: Extract<Probe, { kind: 'image' }>;
}

export interface Upload {
  readonly body: Readable;
  /** The Content-Length, NaN when the body comes in chunks of unknown total. */
  readonly declared: number;
  readonly reply: FastifyReply;
}

/**
 * Reads an upload into memory, judging it by its first bytes: what is not a JPEG, PNG, WebP or HEIC image, has
 * more than `MAX_PIXELS` or more than `MAX_FILE_BYTES`, is refused at once with an `ApiError`.
 */
export async function readImageUpload(upload: Upload): Promise<ImageUpload> {
  if (upload.declared > MAX_FILE_BYTES) refuseEarly(upload, 0, tooLarge());
  const chunks: Buffer[] = [];
  let size = 0;
  let probe: Probe = { kind: 'need-more' };
  let probedSize = 0;
  try {
    // Leaving the loop early must not destroy the request: the refusal still has to reach the client.
    for await (const chunk of upload.body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_FILE_BYTES) refuseEarly(upload, size, tooLarge());
      chunks.push(chunk);
      // Headers sit at the start: look again each time the bytes at hand have doubled, so the work stays linear.
      if (probe.kind === 'need-more' && size >= 2 * probedSize) {
        probedSize = size;
        probe = probeSafely(Buffer.concat(chunks), false);
        checkProbe(probe, upload, size);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError('invalid-argument', 'The upload was cut off');
  }
  const bytes = Buffer.concat(chunks);
  if (probe.kind === 'need-more') probe = probeSafely(bytes, true);
  checkProbe(probe, upload, size);
  return { bytes, image: probe as Extract<Probe, { kind: 'image' }> };
}

/** Whatever a malformed file makes the probe do, it is the file's fault: a 415, never a 500. */
function probeSafely(bytes: Buffer, complete: boolean): Probe {
  try {
    return probeImage(bytes, complete);
  } catch {
    return { kind: 'not-image' };
  }
}

function checkProbe(probe: Probe, upload: Upload, received: number): void {
  if (probe.kind === 'not-image') {
    refuseEarly(
      upload,
      received,
      new ApiError('invalid-argument', 'The file is not a JPEG, PNG, WebP or HEIC image', { status: 415 }),
    );
  }
  if (probe.kind === 'image' && probe.width * probe.height > MAX_PIXELS) {
    const megapixels = ((probe.width * probe.height) / 1e6).toFixed(1);
    refuseEarly(
      upload,
      received,
      new ApiError(
        'invalid-argument',
        `The image has ${megapixels} megapixels, more than ${MAX_PIXELS / 1e6}`,
      ),
    );
  }
}

/**
 * Refuses without keeping the rest of the body. A client that is still sending when the connection closes mostly
 * reports a broken connection rather than the answer, so the rest is read and dropped, up to `MAX_DROPPED_BYTES`
 * beyond what was `received`; an upload that declares more gets the answer and a closed connection.
 */
function refuseEarly(upload: Upload, received: number, error: ApiError): never {
  if (upload.declared - received > MAX_DROPPED_BYTES) {
    upload.reply.header('connection', 'close');
    throw error;
  }
  let dropped = 0;
  upload.body.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > MAX_DROPPED_BYTES) upload.body.destroy();
  });
  upload.body.resume();
  throw error;
}

function tooLarge(): ApiError {
  return new ApiError('invalid-argument', `A file may have at most ${MAX_FILE_BYTES} bytes`, { status: 413 });
}
