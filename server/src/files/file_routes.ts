import { open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, onRequestAsyncHookHandler } from 'fastify';
import { segmentsFromUrl } from '../documents/document_path';
import { ApiError } from '../http/api_error';
import { errorResponses } from '../http/schemas';
import { checkedFilePath, filePathOfDownloadUrl, ownFilePath } from './file_path';
import type { FileStore } from './file_store';
import { probeImage, type Probe } from './image_probe';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_PIXELS = 50_000_000;
const MAX_METADATA_BYTES = 8 * 1024;
/** The most bytes of a refused upload that are read and dropped after the answer; beyond, the connection closes. */
export const MAX_DROPPED_BYTES = 4 * MAX_FILE_BYTES;

export function registerFileRoutes(
  app: FastifyInstance,
  authenticated: onRequestAsyncHookHandler,
  files: FileStore,
): void {
  void app.register(async (scope) => {
    // Uploads are raw bytes of any declared type: the type is read from the bytes themselves.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.put<{ Body: Readable }>(
      '/v1/files/*',
      { onRequest: authenticated, schema: { response: { 200: downloadSchema, ...errorResponses } } },
      async (request, reply) => {
        const path = ownFilePath(
          segmentsFromUrl(request.url.slice('/v1/files/'.length).split('?')[0]!),
          request.uid,
        );
        const customMetadata = parseCustomMetadata(request.headers['x-custom-metadata']);
        const upload = { body: request.body, declared: Number(request.headers['content-length']), reply };
        if (upload.declared > MAX_FILE_BYTES) refuseEarly(upload, 0, tooLarge());
        const { bytes, image } = await readImage(upload);
        const token = await files.save(
          { path, contentType: image.contentType, width: image.width, height: image.height, customMetadata },
          bytes,
        );
        const encoded = path.split('/').map(encodeURIComponent).join('/');
        return { downloadUrl: `${request.protocol}://${request.host}/files/${encoded}?token=${token}` };
      },
    );
  });

  app.delete<{ Querystring: { url: string } }>(
    '/v1/files',
    {
      onRequest: authenticated,
      schema: {
        querystring: {
          type: 'object',
          required: ['url'],
          additionalProperties: false,
          properties: { url: { type: 'string', maxLength: 2048 } },
        },
        response: { 204: { type: 'null' }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const path = ownFilePath(filePathOfDownloadUrl(request.query.url), request.uid);
      if (!(await files.delete(path))) throw new ApiError('not-found', `There is no file at "${path}"`);
      return reply.status(204).send();
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/files/*',
    {
      schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 256 } } } },
    },
    async (request, reply) => {
      const path = checkedFilePath(segmentsFromUrl(request.url.slice('/files/'.length).split('?')[0]!));
      const file = request.query.token === undefined ? null : files.find(path, request.query.token);
      const handle = file && (await open(files.blobPath(file)).catch(() => null));
      // A wrong token reads like a missing file, so that addresses cannot be probed.
      if (!file || !handle) throw new ApiError('not-found', 'No such file');
      return reply
        .header('content-type', file.contentType)
        .header('content-length', String(file.size))
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(handle.createReadStream());
    },
  );
}

const downloadSchema = {
  type: 'object',
  required: ['downloadUrl'],
  properties: { downloadUrl: { type: 'string' } },
} as const;

interface Upload {
  readonly body: Readable;
  /** The Content-Length, NaN when the body comes in chunks of unknown total. */
  readonly declared: number;
  readonly reply: FastifyReply;
}

/** Reads the upload, judging it by its first bytes: what is not an image, or too large, is refused at once. */
async function readImage(
  upload: Upload,
): Promise<{ bytes: Buffer; image: Extract<Probe, { kind: 'image' }> }> {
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
        probe = probeImage(Buffer.concat(chunks), false);
        checkProbe(probe, upload, size);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError('invalid-argument', 'The upload was cut off');
  }
  const bytes = Buffer.concat(chunks);
  if (probe.kind === 'need-more') probe = probeImage(bytes, true);
  checkProbe(probe, upload, size);
  return { bytes, image: probe as Extract<Probe, { kind: 'image' }> };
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

function parseCustomMetadata(header: string | string[] | undefined): Record<string, string> {
  if (header === undefined) return {};
  const text = Array.isArray(header) ? header.join(',') : header;
  let value: unknown;
  try {
    value = Buffer.byteLength(text) <= MAX_METADATA_BYTES ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    !Object.values(value).every((v) => typeof v === 'string')
  ) {
    throw new ApiError(
      'invalid-argument',
      `X-Custom-Metadata must be a JSON map of texts of at most ${MAX_METADATA_BYTES} bytes`,
    );
  }
  return value as Record<string, string>;
}
