// Loopback benchmark of the embedded cloud: `npx tsx bench/server/run.ts`. Stops by itself in about half a minute.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase, type Synchronous } from '../../server/src/database/open_database';
import { parseDocumentPath } from '../../server/src/documents/document_path';
import { DocumentStore } from '../../server/src/documents/document_store';
import { MAX_QUERIED_FIELDS } from '../../server/src/documents/document_store';
import { MAX_FIELDS, timestampAt, type StoredMap } from '../../server/src/documents/values';
import { load, type LoadRequest, type LoadResult } from './load';

const DURATION_MS = 3_000;
const CONNECTIONS = 32;
/** The hostile-load case: attackers sending writes at the document limits while a normal user reads. */
const ATTACKERS = 4;
const READERS = 8;
/** Accounts taking turns at the write measured alone, so that none goes over its write budget. */
const ALONE_ACCOUNTS = 60;
const DAY_MS = 86_400_000;
const TODAY = Date.UTC(2024, 0, 1, 12);

interface Server {
  readonly port: number;
  readonly dataDir: string;
  readonly child: ChildProcess;
}

async function startServer(synchronous: Synchronous): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), `tresslyn-bench-${synchronous}-`));
  const script = fileURLToPath(new URL('./bench_server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, DATA_DIR: dataDir, SYNCHRONOUS: synchronous },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', () => reject(new Error('The benchmark server stopped')));
  });
  return { port, dataDir, child };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.on('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  rmSync(server.dataDir, { recursive: true, force: true });
}

async function signIn(port: number, email: string): Promise<{ uid: string; token: string }> {
  const post = async (path: string, body: unknown): Promise<unknown> =>
    (
      await fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { idToken } = (await post('/v1/providers/google/authorize', {
    email,
    displayName: 'Bench',
    password: 'bench-password',
  })) as { idToken: string };
  const { user, sessionToken } = (await post('/v1/auth/signInWithCredential', {
    providerId: 'google.com',
    idToken,
  })) as {
    user: { uid: string };
    sessionToken: string;
  };
  return { uid: user.uid, token: sessionToken };
}

function calendarEvent(id: string, millis: number): StoredMap {
  const at = timestampAt(millis);
  return {
    id,
    timestamp: at,
    hairLength: 31.5,
    image: null,
    compressedImage: null,
    notes: 'Oiled the ends, then a mild wash.',
    treatments: [
      { id: 'washing', done: true },
      { id: 'oiling', done: false },
    ],
    createdAt: at,
    updatedAt: at,
  };
}

/** One event a day up to today, written straight into the database file beside the running server. */
function seedEvents(dataDir: string, uid: string, count: number): void {
  const db = openDatabase(dataDir, 'NORMAL');
  const store = new DocumentStore(db);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `seed${String(i).padStart(6, '0')}`;
      store.write(
        parseDocumentPath(['calendarEvents', uid, 'events', id]),
        calendarEvent(id, TODAY - i * DAY_MS),
      );
    }
  })();
  // Leaves nothing in the write-ahead log for the server's next commit to copy back.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** Commits per second of one small row per transaction, without the server, to show what a flush costs. */
function rawCommits(synchronous: Synchronous): number {
  const dir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-raw-'));
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
  const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
  const started = performance.now();
  let count = 0;
  while (performance.now() - started < 1_000) insert.run(`k${count++}`, 'x'.repeat(300));
  const perSecond = (count / (performance.now() - started)) * 1000;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return perSecond;
}

const auth = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` });
/** Merges by a writer of each connection's own: what one account may write is bounded by its write budget. */
const mergeSet =
  (writers: ReadonlyArray<{ uid: string; token: string }>) =>
  (connection: number, n: number): LoadRequest => {
    const { uid, token } = writers[connection]!;
    return {
      method: 'PUT',
      path: `/v1/documents/calendarEvents/${uid}/events/c${n % 50}?merge=true`,
      headers: auth(token),
      body: JSON.stringify({
        data: { ...calendarEvent(`c${n % 50}`, TODAY), updatedAt: { __serverTimestamp__: true } },
      }),
    };
  };

/** One account per connection, signed in one at a time: sign-ins being checked count against the throttle. */
async function writers(port: number): Promise<Array<{ uid: string; token: string }>> {
  const signedIn: Array<{ uid: string; token: string }> = [];
  for (let i = 0; i < CONNECTIONS; i++) signedIn.push(await signIn(port, `writer${i}@example.com`));
  return signedIn;
}
const eventsQueryBody = (uid: string): string =>
  JSON.stringify({
    collection: `calendarEvents/${uid}/events`,
    where: [['timestamp', '>=', { __timestamp__: timestampAt(TODAY - 28 * DAY_MS).__timestamp__ }]],
  });
const eventsQuery = (uid: string, token: string): LoadRequest => ({
  method: 'POST',
  path: '/v1/query',
  headers: auth(token),
  body: eventsQueryBody(uid),
});

/**
 * The bodies of the costliest write a user can send: as many fields as a document may hold, in a collection
 * whose queries have named as many fields as they may (each of them indexed), every value new from one write to
 * the next. Made once, so that building them does not slow this process's own readers.
 */
const WORST_CASE_BODIES = Array.from({ length: 10 }, (_, n) => {
  const data: Record<string, number> = {};
  for (let i = 0; i < MAX_FIELDS; i++) data[`f${i}_${'w'.repeat(36)}`] = (n + i) % 1000;
  return Buffer.from(JSON.stringify({ data }));
});

function worstCaseWrite(uid: string, token: string) {
  return (connection: number, n: number): LoadRequest => ({
    method: 'PUT',
    path: `/v1/documents/calendarEvents/${uid}/events/attack${connection}`,
    headers: auth(token),
    body: WORST_CASE_BODIES[n % WORST_CASE_BODIES.length]!,
  });
}

/** An account whose events collection has had as many fields queried as it may, each of them indexed. */
async function attackerAccount(port: number, email: string): Promise<{ uid: string; token: string }> {
  const attacker = await signIn(port, email);
  for (let i = 0; i < MAX_QUERIED_FIELDS; i++) {
    await fetch(`http://127.0.0.1:${port}/v1/query`, {
      method: 'POST',
      headers: { ...auth(attacker.token), 'content-type': 'application/json' },
      body: JSON.stringify({
        collection: `calendarEvents/${attacker.uid}/events`,
        where: [[`f${i}_${'w'.repeat(36)}`, '>=', 0]],
      }),
    });
  }
  return attacker;
}

async function hostileLoad(port: number, reader: { uid: string; token: string }): Promise<string[]> {
  const attacker = await attackerAccount(port, 'attacker@example.com');
  // What a worst-case write costs, past the write budget: each write by an account of its own, from the
  // server's own address (budgeted by account alone).
  const pool: Array<{ uid: string; token: string }> = [];
  // One at a time: sign-ins being checked count against the address's throttle.
  for (let i = 0; i < ALONE_ACCOUNTS; i++) pool.push(await attackerAccount(port, `alone${i}@example.com`));
  const read = (): Promise<LoadResult> =>
    load({
      port,
      connections: READERS,
      durationMs: DURATION_MS,
      next: () => ({
        method: 'GET',
        path: `/v1/documents/calendarEvents/${reader.uid}/events/seed000000`,
        headers: auth(reader.token),
      }),
    });
  const attack = (connections: number): Promise<LoadResult> =>
    load({
      port,
      connections,
      durationMs: DURATION_MS,
      localAddress: '127.0.0.2',
      next: worstCaseWrite(attacker.uid, attacker.token),
    });
  const alone = await load({
    port,
    connections: 1,
    durationMs: DURATION_MS,
    next: (connection, n) => {
      const account = pool[n % pool.length]!;
      return worstCaseWrite(account.uid, account.token)(connection, n);
    },
  });
  const quiet = await read();
  const [underAttack, attacks] = await Promise.all([read(), attack(ATTACKERS)]);
  const line = (name: string, result: LoadResult): string =>
    `| ${name} | ${result.perSecond.toFixed(0)} | ${result.p50Ms.toFixed(2)} | ${result.p99Ms.toFixed(2)} |`;
  return [
    '',
    `Hostile load: ${ATTACKERS} connections of another address send worst-case writes (${MAX_FIELDS.toLocaleString('en')} fields, ${MAX_QUERIED_FIELDS} of them indexed, about 1 MB) while a user reads her document on ${READERS} connections:`,
    '',
    '| load | req/s | p50 ms | p99 ms |',
    '| --- | ---: | ---: | ---: |',
    line('worst-case write, alone', alone),
    line('document get, quiet', quiet),
    line('document get, under attack', underAttack),
    line(`worst-case writes, ${ATTACKERS} attackers`, attacks),
    '',
    `worst-case writes refused with 429 (over the write budget): ${attacks.refused} of ${attacks.refused + attacks.requests}`,
    `document get p99 under attack / quiet: ${(underAttack.p99Ms / quiet.p99Ms).toFixed(2)}× (target: within 3×)`,
  ];
}

function row(label: string, result: LoadResult, base?: LoadResult): string {
  // Refused requests are left out of the figures; a row that has any says so.
  const name = result.refused > 0 ? `${label} (${result.refused} refused)` : label;
  const ratio = base ? `${(result.perSecond / base.perSecond).toFixed(2)}×` : '';
  return `| ${name.padEnd(38)} | ${result.perSecond.toFixed(0).padStart(7)} | ${result.p50Ms.toFixed(2).padStart(6)} | ${result.p99Ms.toFixed(2).padStart(6)} | ${ratio.padStart(6)} |`;
}

const lines: string[] = [];
const full = await startServer('FULL');
try {
  const reader = await signIn(full.port, 'reader@example.com');
  const fullWriters = await writers(full.port);
  const sizes = [10, 1_000, 100_000];
  const owners = await Promise.all(sizes.map((size) => signIn(full.port, `events${size}@example.com`)));
  sizes.forEach((size, index) => seedEvents(full.dataDir, owners[index]!.uid, size));
  seedEvents(full.dataDir, reader.uid, 1_000);
  const docPath = `/v1/documents/calendarEvents/${reader.uid}/events/seed000000`;

  const run = (
    next: (connection: number, n: number) => LoadRequest,
    connections = CONNECTIONS,
  ): Promise<LoadResult> => load({ port: full.port, connections, durationMs: DURATION_MS, next });
  await run(() => ({ method: 'GET', path: '/bench/bare' })); // warm-up
  const bare = await run(() => ({ method: 'GET', path: '/bench/bare' }));
  const get = await run(() => ({ method: 'GET', path: docPath, headers: auth(reader.token) }));
  const query = await run(() => eventsQuery(reader.uid, reader.token));
  const answer = await fetch(`http://127.0.0.1:${full.port}/v1/query`, {
    method: 'POST',
    headers: { ...auth(reader.token), 'content-type': 'application/json' },
    body: eventsQueryBody(reader.uid),
  });
  const answerText = await answer.text();
  const answerBytes = answerText.length;
  const answerDocs = (JSON.parse(answerText) as { docs: unknown[] }).docs.length;
  const bareSized = await run(() => ({ method: 'GET', path: `/bench/bare-sized?bytes=${answerBytes}` }));
  const writeFull = await run(mergeSet(fullWriters));

  lines.push(
    `Loopback, ${CONNECTIONS} keep-alive connections, ${DURATION_MS / 1000} s each, one server process.`,
    '',
  );
  lines.push(
    '| request                                | req/s   | p50 ms | p99 ms | × bare |',
    '| --- | ---: | ---: | ---: | ---: |',
  );
  lines.push(row('bare Fastify route', bare), row('document get (authenticated)', get, bare));
  lines.push(row(`events query (${answerDocs} of 1 000 events)`, query, bare));
  lines.push(
    row(`bare route, ${answerBytes}-byte answer`, bareSized, bare),
    row('merge-set, synchronous=FULL', writeFull, bare),
  );
  const sizedNote = `events query / bare route with an answer of the same size: ${(query.perSecond / bareSized.perSecond).toFixed(2)}×`;

  const normal = await startServer('NORMAL');
  try {
    const normalWriters = await writers(normal.port);
    const writeNormal = await load({
      port: normal.port,
      connections: CONNECTIONS,
      durationMs: DURATION_MS,
      next: mergeSet(normalWriters),
    });
    lines.push(row('merge-set, synchronous=NORMAL', writeNormal, bare));
    lines.push(
      '',
      sizedNote,
      `merge-set FULL / NORMAL: ${(writeFull.perSecond / writeNormal.perSecond).toFixed(2)}× (concurrent writes share one commit)`,
    );
  } finally {
    await stopServer(normal);
  }
  const rawFull = rawCommits('FULL');
  const rawNormal = rawCommits('NORMAL');
  lines.push(
    `bare SQLite, one commit per write: FULL ${rawFull.toFixed(0)}/s, NORMAL ${rawNormal.toFixed(0)}/s (${(rawFull / rawNormal).toFixed(2)}×)`,
  );

  lines.push(
    '',
    'Events query of one user, one connection:',
    '',
    '| events of the user | p50 ms | p99 ms |',
    '| ---: | ---: | ---: |',
  );
  for (const [index, size] of sizes.entries()) {
    const owner = owners[index]!;
    // The first query of a collection's field indexes it over the collection; that is not what is measured.
    await load({
      port: full.port,
      connections: 1,
      durationMs: 1,
      next: () => eventsQuery(owner.uid, owner.token),
    });
    const result = await load({
      port: full.port,
      connections: 1,
      durationMs: 1_000,
      next: () => eventsQuery(owner.uid, owner.token),
    });
    lines.push(
      `| ${size.toLocaleString('en').padStart(7)} | ${result.p50Ms.toFixed(2)} | ${result.p99Ms.toFixed(2)} |`,
    );
  }
  lines.push(...(await hostileLoad(full.port, reader)));
} finally {
  await stopServer(full);
}
console.log(lines.join('\n'));
