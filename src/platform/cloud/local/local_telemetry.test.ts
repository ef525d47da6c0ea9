import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { CloudError } from '../errors';
import { LocalAnalyticsClient } from './local_analytics_client';
import { LocalCrashReporter } from './local_crash_reporter';
import { LocalFeedbackTransport } from './local_feedback_transport';

const FEEDBACK = { projectId: 'tresslyn-test', secret: 'feedback-secret-value-42' };
const OFFLINE = 'http://127.0.0.1:9';
const noSession = { sessionToken: () => null, sessionRejected: () => {} };

let cloud: TestCloud;
let ann: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud({ feedback: FEEDBACK });
  ann = await cloud.signInNewUser();
});
afterAll(() => cloud.close());

describe('analytics', () => {
  it('sends events and screen views in one batch, with the signed-in user', async () => {
    const analytics = new LocalAnalyticsClient(cloud.baseUrl, ann.auth, {
      batchSize: 3,
      delayMs: 60_000,
      maxQueued: 100,
    });
    await Promise.all([
      analytics.logEvent('login', { method: 'google' }),
      analytics.setCurrentScreen('HomeRoute'),
      analytics.logEvent('MarkAsChecked'),
    ]);
    expect(cloud.cloud.telemetry.analyticsEvents().slice(-3)).toEqual([
      { receivedAt: expect.any(Number), uid: ann.user.uid, name: 'login', parameters: { method: 'google' } },
      {
        receivedAt: expect.any(Number),
        uid: ann.user.uid,
        name: 'screen_view',
        parameters: { screen_name: 'HomeRoute' },
      },
      { receivedAt: expect.any(Number), uid: ann.user.uid, name: 'MarkAsChecked', parameters: {} },
    ]);
  });

  it('sends a partial batch after its delay', async () => {
    const analytics = new LocalAnalyticsClient(cloud.baseUrl, noSession, {
      batchSize: 50,
      delayMs: 10,
      maxQueued: 100,
    });
    await analytics.logEvent('app_open');
    expect(cloud.cloud.telemetry.analyticsEvents().at(-1)).toMatchObject({ uid: null, name: 'app_open' });
  });

  it('costs the app nothing when the sink is down: no wait, no throw, a bounded queue', async () => {
    const analytics = new LocalAnalyticsClient(OFFLINE, noSession, {
      batchSize: 1000,
      delayMs: 10,
      maxQueued: 5,
    });
    const started = performance.now();
    const calls = Array.from({ length: 8 }, (_, i) => analytics.logEvent('event', { i }));
    expect(performance.now() - started).toBeLessThan(50);
    const outcomes = await Promise.allSettled(calls);
    expect(
      outcomes.every((outcome) => outcome.status === 'rejected' && outcome.reason instanceof CloudError),
    ).toBe(true);
    expect(outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason.message)).toEqual([
      ...Array(3).fill('Dropped: too many analytics events waiting'),
      ...Array(5).fill(expect.stringContaining('cannot be reached')),
    ]);
  });
});

describe('analytics with a slow sink', () => {
  /** A sink that holds every request until released, counting those it holds. */
  async function slowSink() {
    const held: Array<() => void> = [];
    const bodies: unknown[] = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        bodies.push(JSON.parse(body));
        held.push(() => response.writeHead(204).end());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      held,
      bodies,
      releaseAll: () => held.splice(0).forEach((release) => release()),
      close: async () => {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      },
    };
  }
  const until = async (condition: () => boolean): Promise<void> => {
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('sends one batch at a time and keeps only the newest events while one is out', async () => {
    const sink = await slowSink();
    try {
      const analytics = new LocalAnalyticsClient(sink.baseUrl, noSession, {
        batchSize: 2,
        delayMs: 5,
        maxQueued: 3,
      });
      const first = [analytics.logEvent('a'), analytics.logEvent('b')];
      await until(() => sink.held.length === 1);
      const later = ['c', 'd', 'e', 'f', 'g'].map((name) => analytics.logEvent(name));
      const dropped = Promise.allSettled(later.slice(0, 2));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sink.held).toHaveLength(1);
      expect((await dropped).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);

      sink.releaseAll();
      await Promise.all(first);
      await until(() => sink.held.length === 1 && sink.bodies.length === 2);
      sink.releaseAll();
      await Promise.all(later.slice(2));
      expect(sink.bodies).toEqual([
        {
          events: [
            { name: 'a', parameters: {} },
            { name: 'b', parameters: {} },
          ],
        },
        { events: ['e', 'f', 'g'].map((name) => ({ name, parameters: {} })) },
      ]);
    } finally {
      await sink.close();
    }
  });
});

describe('crash reports', () => {
  it('stores the message, the stack, whether it was fatal and the app version', async () => {
    const reporter = new LocalCrashReporter(cloud.baseUrl, ann.auth, '1.2.3');
    await reporter.recordError(new TypeError('x is undefined'), 'at home_bloc.ts:10', { fatal: true });
    expect(cloud.cloud.telemetry.crashReports().at(-1)).toEqual({
      receivedAt: expect.any(Number),
      uid: ann.user.uid,
      message: 'TypeError: x is undefined',
      stack: 'at home_bloc.ts:10',
      fatal: true,
      appVersion: '1.2.3',
    });
  });

  it('rejects, without throwing at once, when the sink is down', async () => {
    const call = new LocalCrashReporter(OFFLINE, noSession, '1.2.3').recordError('boom', undefined, {
      fatal: false,
    });
    await expect(call).rejects.toEqual(expect.objectContaining({ code: 'unavailable' }));
  });
});

describe('feedback', () => {
  const report = {
    projectId: FEEDBACK.projectId,
    message: 'The <b>chart</b> is empty',
    email: 'ann@example.com',
    userId: 'uid-1',
    buildVersion: '1.0.0',
    buildNumber: '7',
  };

  it('stores a report with the right secret, and never the secret', async () => {
    await new LocalFeedbackTransport(cloud.baseUrl).send(report, FEEDBACK.secret);
    expect(cloud.cloud.telemetry.feedbackReports().at(-1)).toEqual({
      ...report,
      receivedAt: expect.any(Number),
    });
    const files = readdirSync(cloud.dataDir).filter((name) => name.startsWith('cloud.sqlite'));
    const contents = Buffer.concat(files.map((name) => readFileSync(join(cloud.dataDir, name))));
    expect(contents.includes(report.message)).toBe(true);
    expect(contents.includes(FEEDBACK.secret)).toBe(false);
  });

  it.each([
    ['a wrong secret', report, 'wrong'],
    ['another project', { ...report, projectId: 'other' }, FEEDBACK.secret],
  ])('refuses %s and stores nothing', async (_, sent, secret) => {
    const before = cloud.cloud.telemetry.feedbackReports().length;
    await expect(new LocalFeedbackTransport(cloud.baseUrl).send(sent, secret)).rejects.toEqual(
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(cloud.cloud.telemetry.feedbackReports()).toHaveLength(before);
  });

  it('lists everything on the telemetry page for this machine only, escaped', async () => {
    const page = await fetch(`${cloud.baseUrl}/admin/telemetry`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('The &#60;b&#62;chart&#60;/b&#62; is empty');
    expect(html).toContain('TypeError: x is undefined');
    expect(html).toContain('screen_view');
    const remote = await cloud.cloud.app.inject({
      method: 'GET',
      url: '/admin/telemetry',
      remoteAddress: '192.0.2.10',
    });
    expect(remote.statusCode).toBe(403);
  });

  // A web page whose name its owner points at 127.0.0.1 after it has loaded (DNS rebinding) reads this server
  // as its own origin: the page answers only to the names of this machine.
  it.each(['attacker.example', 'attacker.example:8080', '127.0.0.1.attacker.example'])(
    'does not show the telemetry page to a request for the name %s',
    async (host) => {
      const rebound = await cloud.cloud.app.inject({
        method: 'GET',
        url: '/admin/telemetry',
        remoteAddress: '127.0.0.1',
        headers: { host },
      });
      expect(rebound.statusCode).toBe(403);
      expect(rebound.body).not.toContain('screen_view');
    },
  );

  it.each(['127.0.0.1:8080', 'localhost:5173', '[::1]:8080', 'localhost'])(
    'shows the telemetry page to a request for %s',
    async (host) => {
      const local = await cloud.cloud.app.inject({
        method: 'GET',
        url: '/admin/telemetry',
        remoteAddress: '127.0.0.1',
        headers: { host },
      });
      expect(local.statusCode).toBe(200);
    },
  );
});
