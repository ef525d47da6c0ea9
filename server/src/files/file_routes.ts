import { open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { segmentsFromUrl } from '../documents/document_path';
import { ApiError } from '../http/api_error';
import { errorResponses } from '../http/schemas';
import { budgetHooks, type WriteBudget } from '../http/write_budget';
import type { WriteUnits } from '../http/write_units';
import { checkedFilePath, filePathOfDownloadUrl, ownFilePath } from './file_path';
import type { FileStore } from './file_store';
import { MAX_FILE_BYTES, readImageUpload } from './image_upload';

const MAX_METADATA_BYTES = 8 * 1024;

export function registerFileRoutes(
  app: FastifyInstance,
  authenticated: onRequestAsyncHookHandler,
  files: FileStore,
  budget: WriteBudget,
  units: WriteUnits,
  /** Where clients reach this server, "https://example.org" or "http://127.0.0.1:8080". */
  publicUrl: () => string,
): void {
  const budgeted = budgetHooks(budget, MAX_FILE_BYTES, units);
  void app.register(async (scope) => {
    // Uploads are raw bytes of any declared type: the type is read from the bytes themselves.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    scope.put<{ Body: Readable }>(
      '/v1/files/*',
      {
        onRequest: [authenticated, budgeted.onRequest],
        preParsing: budgeted.preParsing,
        config: { upload: true },
        schema: { response: { 200: downloadSchema, ...errorResponses } },
      },
      async (request, reply) => {
        const path = ownFilePath(
          segmentsFromUrl(request.url.slice('/v1/files/'.length).split('?')[0]!),
          request.uid,
        );
        const customMetadata = parseCustomMetadata(request.headers['x-custom-metadata']);
        const idempotencyKey = parseIdempotencyKey(request.headers['idempotency-key']);
        const { bytes, image } = await readImageUpload({
          body: request.body,
          declared: Number(request.headers['content-length']),
          reply,
        });
        const saved = await files.save(
          request.uid,
          {
            path,
            contentType: image.contentType,
            width: image.width,
            height: image.height,
            customMetadata,
            idempotencyKey,
          },
          bytes,
        );
        const encoded = saved.path.split('/').map(encodeURIComponent).join('/');
        // Never the request's Host header: whoever sends the request would choose where the address points.
        return { downloadUrl: `${publicUrl()}/files/${encoded}?token=${saved.token}` };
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
      // A file already gone is no failure: the delete may be one sent again.
      await files.delete(ownFilePath(filePathOfDownloadUrl(request.query.url), request.uid));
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

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,128}$/;

function parseIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new ApiError('invalid-argument', 'Idempotency-Key must be 1 to 128 letters, digits, "-" or "_"');
  }
  return header;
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
