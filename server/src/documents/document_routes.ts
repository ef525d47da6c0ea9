/*
 * Registers the HTTP routes that read, write, delete and query documents. Each one runs the
 * `authenticated` hook, parses its path or query, and hands the result with `request.uid` to
 * `documents`. Parsing comes first, so a malformed request fails before `documents` is called. The
 * put alone is tied to write budgets: through its hooks, and through a callback for what a merge
 * rewrites.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { errorResponses } from '../http/schemas';
import { budgetHooks, writerOf, type WriteBudget } from '../http/write_budget';
import type { WriteUnits } from '../http/write_units';
import { parseDocumentPath, segmentsFromUrl, type DocumentPath } from './document_path';
import { parseQuery, queryRequestSchema, type QueryRequest } from './document_query';
import type { Documents } from './documents';
import { mutationOf } from './applied_mutations';
import type { MergedRewrite } from './documents';
import { parseWriteData, timestampAt } from './values';

const PREFIX = '/v1/documents/';
/** Room for a document at its size limit plus the request's own wrapping and escapes. */
const DOCUMENT_BODY_LIMIT = 2 * 1024 * 1024;

function documentPath(request: FastifyRequest): DocumentPath {
  // Taken from the raw URL so that each segment is decoded on its own, after the split.
  // "/v1/documents/weekly_routines/ann?merge=true" loses its prefix and query string and leaves
  // "weekly_routines/ann".
  return parseDocumentPath(segmentsFromUrl(request.url.slice(PREFIX.length).split('?')[0]!));
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  authenticated: onRequestAsyncHookHandler,
  documents: Documents,
  budget: WriteBudget,
  /** Pays for the stored documents that merges of list changes alone rewrite. */
  listRewrites: WriteBudget,
  units: WriteUnits,
  clock: () => number,
): void {
  // One object supplies both hooks of the put and is asked again in its handler whether the
  // request continues a unit, so all three share the same `units`.
  const budgeted = budgetHooks(budget, DOCUMENT_BODY_LIMIT, units);
  app.get(
    `${PREFIX}*`,
    {
      onRequest: authenticated,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['exists'],
            properties: { exists: { type: 'boolean' }, data: { type: 'object' } },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const json = documents.get(request.uid, documentPath(request));
      // The stored JSON goes out as it is, without a parse and a serialisation.
      return reply
        .type('application/json')
        .send(json === null ? '{"exists":false}' : `{"exists":true,"data":${json}}`);
    },
  );

  // Hooks run in array order: authentication comes before the budget's `onRequest`, and both
  // before the body is parsed.
  app.put<{ Body: { data: unknown }; Querystring: { merge?: 'true' | 'false' } }>(
    `${PREFIX}*`,
    {
      onRequest: [authenticated, budgeted.onRequest],
      preParsing: budgeted.preParsing,
      bodyLimit: DOCUMENT_BODY_LIMIT,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { merge: { enum: ['true', 'false'] } },
        },
        body: { type: 'object', required: ['data'], additionalProperties: false, properties: { data: {} } },
        response: { 204: { type: 'null' }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const path = documentPath(request);
      const mutation = mutationOf(request);
      // The clock is read once per request, so every server timestamp within one write gets the
      // same time.
      const data = parseWriteData(request.body.data, timestampAt(clock()));
      // The length of a merged document cannot be told from the request body, so `documents.set`
      // is handed this callback to report it.
      const payMerged = ({ length, listsOnly }: MergedRewrite): void => {
        const writer = writerOf(request);
        // A list change pays for its request like any write; what it rewrites, from a budget of its own, so
        // that adding one entry to a long list stays cheap while a flood of them is still bounded.
        if (!listsOnly) return budget.spend(writer, length);
        // The route's hooks were made with `budget` alone, so this second budget is checked here,
        // before it is charged.
        listRewrites.check(writer, budgeted.continuesUnit(request));
        listRewrites.spend(writer, length);
      };
      // Awaited before the 204 is sent, so a write that fails goes out as an error. A missing
      // `merge` counts as false.
      await documents.set(request.uid, path, data, {
        merge: request.query.merge === 'true',
        mutation,
        payMerged,
      });
      return reply.status(204).send();
    },
  );

  app.delete(
    `${PREFIX}*`,
    { onRequest: authenticated, schema: { response: { 204: { type: 'null' }, ...errorResponses } } },
    async (request, reply) => {
      // A delete may be numbered like a put: both take their mutation from the same pair of
      // headers, or null when neither is sent.
      await documents.delete(request.uid, documentPath(request), mutationOf(request));
      return reply.status(204).send();
    },
  );

  app.post<{ Body: QueryRequest }>(
    '/v1/query',
    {
      onRequest: authenticated,
      schema: {
        body: queryRequestSchema,
        response: {
          200: {
            type: 'object',
            required: ['docs'],
            properties: {
              docs: {
                type: 'array',
                items: { type: 'object', properties: { id: { type: 'string' }, data: { type: 'object' } } },
              },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      // The body schema has already checked the outer shape and the range of `limit`; `parseQuery`
      // is left with the path and the entries.
      return reply.type('application/json').send(documents.answer(request.uid, parseQuery(request.body)));
    },
  );
}
