import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database/open_database';
import { TELEMETRY_MAX_AGE_MS, TELEMETRY_MAX_BYTES } from '../src/telemetry/telemetry_store';
import { imageFile } from '../testing/images';
import { call, openSocket, readUntilClosed, signInOver } from '../testing/raw_client';
import { baseUrlOf, spawnServer, stopServer, type ServerProcess } from '../testing/server_process';

let root: string;
const started: ServerProcess[] = [];

function start(dataDir: string, env: Record<string, string> = {}): ServerProcess {
  const server = spawnServer({ PORT: '0', DATA_DIR: dataDir, ...env });
  started.push(server);
  return server;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tresslyn-lifecycle-'));
});
afterEach(async () => {
  await Promise.all(started.splice(0).map(stopServer));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function count(dataDir: string, sql: string): number {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('SIGTERM', { timeout: 60_000 }, () => {
  it('ends the process by its deadline with a slow client attached, losing no acknowledged write', async () => {
    const dataDir = join(root, 'sigterm');
    const server = start(dataDir);
    const baseUrl = await baseUrlOf(server);
    const person = await signInOver(baseUrl, 'writer@example.com');

    // A body that never comes, and writes that go on until the server stops answering.
    const slow = await openSocket(baseUrl);
    const slowClosed = readUntilClosed(slow);
    slow.write(
      `PUT /v1/documents/tresslyns/${person.uid} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${person.token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const drip = setInterval(() => slow.write(' '), 1_000);
    const acknowledged: string[] = [];
    let stopping = false;
    const writer = (async () => {
      for (let i = 0; ; i++) {
        const id = `e${i}`;
        try {
          const answer = await call(
            baseUrl,
            'PUT',
            `/v1/documents/calendarEvents/${person.uid}/events/${id}`,
            {
              token: person.token,
              body: { data: { i } },
            },
          );
          if (answer.status === 204) acknowledged.push(id);
          if (stopping && answer.headers.connection === 'close') return;
        } catch {
          return;
        }
      }
    })();
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));
    stopping = true;
    server.child.kill('SIGTERM');
    try {
      expect(await server.exited).toBe(0);
      await writer;
      await slowClosed;
    } finally {
      clearInterval(drip);
    }

    const again = start(dataDir);
    const stored = await call(await baseUrlOf(again), 'POST', '/v1/query', {
      token: person.token,
      body: { collection: `calendarEvents/${person.uid}/events` },
    });
    const ids = new Set(
      (JSON.parse(stored.body) as { docs: Array<{ id: string }> }).docs.map((doc) => doc.id),
    );
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
  });
});

describe('at start', { timeout: 60_000 }, () => {
  it('purges expired sessions and provider tokens, and keeps telemetry within its age and size', async () => {
    const dataDir = join(root, 'purge');
    const now = Date.now();
    mkdirSync(dataDir);
    const db = openDatabase(dataDir, 'NORMAL');
    const row = 'x'.repeat(1024 * 1024);
    db.transaction(() => {
      db.prepare("INSERT INTO users (uid, creation_time, last_sign_in_time) VALUES ('old', 0, 0)").run();
      const session = db.prepare("INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, 'old', ?)");
      session.run('expired', now - 1);
      session.run('live', now + 60_000);
      const token = db.prepare(
        "INSERT INTO provider_tokens (token_hash, provider, subject, expires_at) VALUES (?, 'google', 's', ?)",
      );
      token.run('expired', now - 1);
      token.run('live', now + 60_000);
      const crash = db.prepare(
        "INSERT INTO crash_reports (received_at, message, fatal, app_version, size) VALUES (?, ?, 0, '1', ?)",
      );
      crash.run(now - TELEMETRY_MAX_AGE_MS - 1, 'too old', 7);
      // More than the total allows: the oldest go until the rest fits.
      const rows = TELEMETRY_MAX_BYTES / row.length + 5;
      for (let i = 0; i < rows; i++) crash.run(now, row, row.length);
    })();
    db.close();

    const server = start(dataDir);
    await baseUrlOf(server);
    for (let i = 0; count(dataDir, 'SELECT COUNT(*) AS n FROM sessions') > 1 && i < 100; i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(count(dataDir, 'SELECT COUNT(*) AS n FROM sessions')).toBe(1);
    expect(count(dataDir, 'SELECT COUNT(*) AS n FROM provider_tokens')).toBe(1);
    expect(count(dataDir, "SELECT COUNT(*) AS n FROM crash_reports WHERE message = 'too old'")).toBe(0);
    expect(count(dataDir, 'SELECT SUM(size) AS n FROM crash_reports')).toBe(TELEMETRY_MAX_BYTES);
    expect(count(dataDir, 'SELECT MAX(id) AS n FROM crash_reports')).toBe(
      TELEMETRY_MAX_BYTES / row.length + 6,
    );
  });
});

describe('download addresses', { timeout: 60_000 }, () => {
  const upload = async (baseUrl: string): Promise<string> => {
    const person = await signInOver(baseUrl, 'photos@example.com');
    const answer = await call(baseUrl, 'PUT', `/v1/files/images/${person.uid}/a.png`, {
      token: person.token,
      raw: imageFile('png', 10, 10),
      headers: { 'content-type': 'image/png', host: 'attacker.example' },
    });
    return (JSON.parse(answer.body) as { downloadUrl: string }).downloadUrl;
  };

  it.each([
    [
      'the configured public address',
      { PUBLIC_URL: 'https://photos.example.org/' },
      'https://photos.example.org/files/',
    ],
    ['the listening address by default', {}, null],
  ])('are built on %s, never on the Host header', async (_, env, prefix) => {
    const server = start(join(root, `public-${Object.keys(env).length}`), env);
    const baseUrl = await baseUrlOf(server);
    expect(await upload(baseUrl)).toMatch(
      new RegExp(`^${(prefix ?? `${baseUrl}/files/`).replaceAll('.', '\\.')}`),
    );
  });
});
