import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, preParsingAsyncHookHandler } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import { ApiError } from '../http/api_error';
import { errorResponses } from '../http/schemas';
import { WriteBudget, type BudgetRates } from '../http/write_budget';
import { adminPage } from './admin_page';
import type { AnalyticsValue, TelemetryStore } from './telemetry_store';

/** What the feedback service expects of a report: its project and the secret, checked, never kept. */
export interface FeedbackSettings {
  readonly projectId: string;
  readonly secret: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * The sinks take reports without a sign-in, so each is bounded per address in requests and per request in bytes;
 * retention (`TelemetryStore.applyRetention`) bounds what they keep.
 */
export const SINK_LIMITS = {
  analytics: { requestsPerMinute: 120, bodyBytes: 256 * 1024 },
  crashReports: { requestsPerMinute: 30, bodyBytes: 128 * 1024 },
  feedback: { requestsPerMinute: 10, bodyBytes: 32 * 1024 },
} as const;

/**
 * What all the sinks together take, from every address: many addresses, each within its rate, would otherwise
 * write the disk full faster than retention frees it. The app's reports are a few KB now and then.
 */
export const SINK_BYTES: BudgetRates = {
  burstBytes: 4 * 1024 * 1024,
  accountBytesPerSecond: 256 * 1024,
  addressBytesPerSecond: 256 * 1024,
};
const ALL_SINKS = { uid: 'all sinks', address: null } as const;

/**
 * Refuses a report while the sinks together are over their bytes, and pays for it before its body is read; after
 * the address's own rate, so that reports refused by it cost the others nothing.
 */
function sinkBytesHook(budget: WriteBudget, bodyLimit: number): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    try {
      budget.check(ALL_SINKS);
    } catch (error) {
      reply.header('connection', 'close');
      throw new ApiError('too-many-requests', 'Too many reports at this time; try again later', {
        retryAfterSeconds: (error as ApiError).retryAfterSeconds,
      });
    }
    const declared = Number(request.headers['content-length']);
    budget.spend(ALL_SINKS, Number.isFinite(declared) ? Math.min(declared, bodyLimit) : bodyLimit);
    return payload;
  };
}

function sinkOptions(
  limits: { readonly requestsPerMinute: number; readonly bodyBytes: number },
  budget: WriteBudget,
) {
  return {
    bodyLimit: limits.bodyBytes,
    config: { rateLimit: { max: limits.requestsPerMinute, timeWindow: 60_000 } },
    preParsing: sinkBytesHook(budget, limits.bodyBytes),
  };
}

/** The refusal of a request over its rate, in the shape of every other failure. */
export function rateLimitError(_request: unknown, context: { readonly ttl: number }): ApiError {
  return new ApiError('too-many-requests', 'Too many reports from this address; try again later', {
    retryAfterSeconds: Math.ceil(context.ttl / 1000),
  });
}
const noContent = { 204: { type: 'null' }, ...errorResponses } as const;

export function registerTelemetryRoutes(
  app: FastifyInstance,
  auth: AuthService,
  telemetry: TelemetryStore,
  feedback: FeedbackSettings | null,
  clock: () => number,
  reminderOutcomes: () => ReadonlyArray<{ outcome: string; count: number }>,
): void {
  const sinkBytes = new WriteBudget(SINK_BYTES, clock);
  /** Reports may come before sign-in; a valid session only tells whose they are. */
  const uidOf = (authorization: string | undefined): string | null => {
    try {
      return authorization === undefined ? null : auth.authenticate(authorization);
    } catch {
      return null;
    }
  };

  app.post<{ Body: { events: Array<{ name: string; parameters?: Record<string, AnalyticsValue> }> } }>(
    '/v1/analytics',
    {
      ...sinkOptions(SINK_LIMITS.analytics, sinkBytes),
      schema: {
        body: {
          type: 'object',
          required: ['events'],
          additionalProperties: false,
          properties: {
            events: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                required: ['name'],
                additionalProperties: false,
                properties: {
                  name: { type: 'string', minLength: 1, maxLength: 100 },
                  parameters: {
                    type: 'object',
                    maxProperties: 50,
                    additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 1000 },
                  },
                },
              },
            },
          },
        },
        response: noContent,
      },
    },
    async (request, reply) => {
      const uid = uidOf(request.headers.authorization);
      const receivedAt = clock();
      await telemetry.addAnalyticsEvents(
        request.body.events.map((event) => ({
          receivedAt,
          uid,
          name: event.name,
          parameters: event.parameters ?? {},
        })),
      );
      return reply.status(204).send();
    },
  );

  app.post<{ Body: { message: string; stack: string | null; fatal: boolean; appVersion: string } }>(
    '/v1/crash-reports',
    {
      ...sinkOptions(SINK_LIMITS.crashReports, sinkBytes),
      schema: {
        body: {
          type: 'object',
          required: ['message', 'stack', 'fatal', 'appVersion'],
          additionalProperties: false,
          properties: {
            message: text(10_000),
            stack: { type: ['string', 'null'], maxLength: 100_000 },
            fatal: { type: 'boolean' },
            appVersion: text(100),
          },
        },
        response: noContent,
      },
    },
    async (request, reply) => {
      await telemetry.addCrashReport({
        ...request.body,
        receivedAt: clock(),
        uid: uidOf(request.headers.authorization),
      });
      return reply.status(204).send();
    },
  );

  app.post<{
    Body: {
      projectId: string;
      message: string;
      email: string;
      userId: string;
      buildVersion: string;
      buildNumber: string;
    };
  }>(
    '/v1/feedback',
    {
      ...sinkOptions(SINK_LIMITS.feedback, sinkBytes),
      schema: {
        body: {
          type: 'object',
          required: ['projectId', 'message', 'email', 'userId', 'buildVersion', 'buildNumber'],
          additionalProperties: false,
          properties: {
            projectId: text(200),
            message: { type: 'string', minLength: 1, maxLength: 10_000 },
            email: text(320),
            userId: text(200),
            buildVersion: text(100),
            buildNumber: text(100),
          },
        },
        response: noContent,
      },
    },
    async (request, reply) => {
      const secret = request.headers['x-feedback-secret'];
      if (
        !feedback ||
        request.body.projectId !== feedback.projectId ||
        typeof secret !== 'string' ||
        !sameSecret(secret, feedback.secret)
      ) {
        throw new ApiError('permission-denied', 'Unknown feedback project or wrong secret');
      }
      await telemetry.addFeedbackReport({ ...request.body, receivedAt: clock() });
      return reply.status(204).send();
    },
  );

  app.get('/admin/telemetry', async (request, reply) => {
    // Both ends must be this machine: the caller, and the name it asked for, which a page of another site that
    // has pointed its own name at 127.0.0.1 (DNS rebinding) cannot make one of this machine's names.
    if (!isLoopback(request.socket.remoteAddress) || !isLoopbackName(request.headers.host))
      throw new ApiError('permission-denied', 'The telemetry page is shown on this machine only');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'no-store')
      .send(
        adminPage(
          telemetry.analyticsEvents(200),
          telemetry.crashReports(200),
          telemetry.feedbackReports(200),
          reminderOutcomes(),
        ),
      );
  });
}

/** Compares digests, so that neither the time taken nor the lengths tell anything about the secret. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string): Buffer => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** "localhost", "127.x.y.z" or "[::1]", with any port. */
function isLoopbackName(host: string | undefined): boolean {
  if (host === undefined) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
  );
}
