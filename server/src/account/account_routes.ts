import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { ApiError } from '../http/api_error';
import { budgetHooks, type WriteBudget } from '../http/write_budget';
import { errorResponses } from '../http/schemas';
import { randomId } from '../security/tokens';
import type { AccountDeletion } from './account_deletion';
import type { AccountExport } from './account_export';
import type { AccountImport } from './account_import';

/** The largest archive an import takes: a few years of daily photos. */
export const MAX_ARCHIVE_BYTES = 2 * 1024 * 1024 * 1024;

export interface AccountServices {
  readonly exports: AccountExport;
  readonly deletion: AccountDeletion;
  readonly imports: AccountImport;
  readonly importBudget: WriteBudget;
  /** Where uploaded archives wait while they are checked; emptied at start. */
  readonly uploadDir: string;
}

/** The signed-in person's own account: her data as an archive, its deletion, and an archive's import. */
export function registerAccountRoutes(
  app: FastifyInstance,
  authenticated: onRequestAsyncHookHandler,
  { exports, deletion, imports, importBudget, uploadDir }: AccountServices,
  /** Where clients reach the server ("http://host:port"), which begins the imported photos' addresses. */
  origin: () => string,
): void {
  rmSync(uploadDir, { recursive: true, force: true });
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });

  app.get(
    '/v1/account/export',
    { onRequest: authenticated, schema: { response: errorResponses } },
    async (request, reply) => {
      const archive = await exports.archive(request.uid);
      return reply
        .header('content-type', 'application/zip')
        .header('content-length', String(archive.size))
        .header('content-disposition', `attachment; filename="${archive.fileName}"`)
        .header('cache-control', 'no-store')
        .send(archive.stream);
    },
  );

  app.delete(
    '/v1/account',
    { onRequest: authenticated, schema: { response: { 204: { type: 'null' }, ...errorResponses } } },
    async (request, reply) => {
      await deletion.delete(request.uid);
      return reply.status(204).send();
    },
  );

  const budgeted = budgetHooks(importBudget, MAX_ARCHIVE_BYTES);
  void app.register(async (scope) => {
    // The archive arrives as raw bytes and goes to disk as it comes, never whole into memory.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    scope.post<{ Body: Readable }>(
      '/v1/account/import',
      {
        onRequest: [authenticated, budgeted.onRequest],
        preParsing: budgeted.preParsing,
        // An archive of a year of photos takes its time: it is held to keep moving, not to a fixed deadline.
        config: { upload: true },
        schema: { response: { 204: { type: 'null' }, ...errorResponses } },
      },
      async (request, reply) => {
        if (Number(request.headers['content-length']) > MAX_ARCHIVE_BYTES) {
          reply.header('connection', 'close');
          throw tooLarge();
        }
        const upload = join(uploadDir, `${randomId(24)}.zip`);
        try {
          await receive(request.body, upload);
          await imports.restore(request.uid, upload, origin());
        } finally {
          rmSync(upload, { force: true });
        }
        return reply.status(204).send();
      },
    );
  });
}

async function receive(body: Readable, path: string): Promise<void> {
  let size = 0;
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > MAX_ARCHIVE_BYTES ? tooLarge() : null, chunk);
    },
  });
  try {
    await pipeline(body, limit, createWriteStream(path, { mode: 0o600 }));
  } catch (error) {
    throw error instanceof ApiError ? error : new ApiError('invalid-argument', 'The upload was cut off');
  }
}

function tooLarge(): ApiError {
  return new ApiError('invalid-argument', `An archive may have at most ${MAX_ARCHIVE_BYTES} bytes`, {
    status: 413,
  });
}
