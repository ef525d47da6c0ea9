/*
 * Serves the routes by which a client gets the push public key, counts its account's schedules,
 * and stores or removes the schedule of one installation. A schedule passes the JSON schema first,
 * then the checks a schema can't make: the endpoint's address, the decoded keys, and the plan's
 * zone and dates. Only then is it written through the commit queue, and the sender is woken once
 * that write has succeeded. A failed check throws an `ApiError` before anything is stored.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { CommitQueue } from '../database/commit_queue';
import { ApiError } from '../http/api_error';
import { errorResponses } from '../http/schemas';
import { hashToken } from '../security/tokens';
import { CYCLE_DAYS, planProblem, type ReminderPlan } from './reminder_scheduler';
import type { ReminderSender } from './reminder_sender';
import {
  MAX_INSTALLATIONS,
  TooManyInstallationsError,
  type PushSubscription,
  type ReminderStore,
} from './reminder_store';

/** Bounds that keep the encrypted message within what every push service takes (4 KiB). */
export const REMINDER_LIMITS = { titleLength: 100, textLength: 1000, endpointLength: 2048 } as const;

/**
 * Lengths are in characters of unpadded base64url: 65 bytes take 87 and 16 bytes take 22. The
 * ranges used below are a little wider, and `checkKeys` settles the exact size after decoding.
 */
const base64url = (minLength: number, maxLength: number) =>
  ({ type: 'string', pattern: '^[A-Za-z0-9_-]+$', minLength, maxLength }) as const;

/**
 * Patterns here check form only: "2024-02-31" matches the date pattern, and any short string
 * passes as a zone. `checkPlan` refuses both later.
 */
const scheduleSchema = {
  type: 'object',
  required: ['subscription', 'time', 'zone', 'title', 'days'],
  additionalProperties: false,
  properties: {
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      additionalProperties: false,
      properties: {
        endpoint: { type: 'string', minLength: 1, maxLength: REMINDER_LIMITS.endpointLength },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          additionalProperties: false,
          // A P-256 public point (65 bytes) and a 16-byte secret.
          properties: { p256dh: base64url(86, 88), auth: base64url(22, 24) },
        },
      },
    },
    time: { type: 'string', pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' },
    zone: { type: 'string', minLength: 1, maxLength: 64 },
    title: { type: 'string', minLength: 1, maxLength: REMINDER_LIMITS.titleLength },
    days: {
      type: 'array',
      minItems: CYCLE_DAYS,
      maxItems: CYCLE_DAYS,
      items: {
        type: 'object',
        required: ['date', 'text'],
        additionalProperties: false,
        properties: {
          date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
          text: { type: 'string', minLength: 1, maxLength: REMINDER_LIMITS.textLength },
        },
      },
    },
  },
} as const;

const params = {
  type: 'object',
  required: ['installationId'],
  properties: { installationId: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } },
} as const;

type ScheduleBody = ReminderPlan & { readonly subscription: PushSubscription };

/** Where push services may be: anywhere over HTTPS, and on this machine over HTTP where tests allow it. */
function checkEndpoint(endpoint: string, loopbackPushService: boolean): void {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new ApiError('invalid-argument', "The subscription's endpoint is not an address");
  }
  // `URL` keeps the brackets around an IPv6 host, hence "[::1]".
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
  if (url.protocol !== 'https:' && !(loopbackPushService && url.protocol === 'http:' && loopback))
    throw new ApiError('invalid-argument', "The subscription's endpoint must be an https address");
}

function checkKeys({ keys }: PushSubscription): void {
  // Decoding doesn't throw on a wrong length, so the sizes are compared afterwards. An
  // uncompressed point is the byte 4 followed by two coordinates of 32 bytes, 65 in all; 86
  // characters pass the schema but decode to 64 bytes and are refused here.
  const point = Buffer.from(keys.p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(keys.auth, 'base64url').length !== 16)
    throw new ApiError(
      'invalid-argument',
      "The subscription's keys are not a P-256 key and a 16-byte secret",
    );
}

function checkPlan(plan: ReminderPlan): void {
  // The text `planProblem` returns becomes the error's message as it is.
  const problem = planProblem(plan);
  if (problem !== null) throw new ApiError('invalid-argument', problem);
}

/** The daily reminder of each installation (a browser profile): its schedule and push subscription. */
export function registerReminderRoutes(
  app: FastifyInstance,
  authenticated: onRequestAsyncHookHandler,
  {
    store,
    sender,
    commits,
    publicKey,
    loopbackPushService,
    clock,
  }: {
    store: ReminderStore;
    sender: ReminderSender;
    commits: CommitQueue;
    publicKey: string;
    loopbackPushService: boolean;
    clock: () => number;
  },
): void {
  app.get('/v1/reminders/key', async () => ({ publicKey }));

  app.get(
    '/v1/reminders',
    { onRequest: authenticated, schema: { response: errorResponses } },
    async (request) => ({ schedules: store.countOf(request.uid) }),
  );

  // Fourteen texts of 1000 characters, at up to 4 bytes each in UTF-8, come to 56,000 bytes, which
  // fits the body limit of 65,536.
  app.put<{ Params: { installationId: string }; Body: ScheduleBody }>(
    '/v1/reminders/:installationId',
    {
      onRequest: authenticated,
      bodyLimit: 64 * 1024,
      schema: { params, body: scheduleSchema, response: { 204: { type: 'null' }, ...errorResponses } },
    },
    async (request, reply) => {
      const { subscription, time, zone, title, days } = request.body;
      checkEndpoint(subscription.endpoint, loopbackPushService);
      checkKeys(subscription);
      checkPlan(request.body);
      // Relies on `authenticated` having let in only requests with a Bearer header. The schedule
      // is stored with the token's hash, which ties it to this session.
      const sessionHash = hashToken(request.headers.authorization!.slice('Bearer '.length));
      try {
        // The clock is read inside the callback, so `now` is the moment the write runs and not the
        // moment the request came in.
        await commits.run(() =>
          store.put({
            uid: request.uid,
            installationId: request.params.installationId,
            sessionHash,
            plan: { time, zone, title, days },
            subscription,
            now: clock(),
          }),
        );
      } catch (error) {
        // The session ended (signed out elsewhere) between its check and the commit.
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY')
          throw new ApiError('unauthenticated', 'The session has ended');
        // Only the limit on installations is turned into an answer here; other errors go on
        // unchanged.
        if (!(error instanceof TooManyInstallationsError)) throw error;
        throw new ApiError(
          'resource-exhausted',
          `At most ${MAX_INSTALLATIONS} devices of one account get reminders; switch them off on another one`,
        );
      }
      // Must stay after the awaited commit, so that the sender is woken when the new schedule is
      // already stored.
      sender.wake();
      return reply.status(204).send();
    },
  );

  app.delete<{ Params: { installationId: string } }>(
    '/v1/reminders/:installationId',
    { onRequest: authenticated, schema: { params, response: { 204: { type: 'null' }, ...errorResponses } } },
    async (request, reply) => {
      // The removal's result isn't looked at, so deleting a schedule that isn't there is answered
      // with 204 too, unless the store throws.
      await commits.run(() => store.remove(request.uid, request.params.installationId));
      return reply.status(204).send();
    },
  );
}
