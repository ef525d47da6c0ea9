// Loopback benchmark of the embedded cloud: `npx tsx bench/server/run.ts`. Stops by itself in about two minutes.
// `npx tsx bench/server/run.ts account-routes` runs the account routes' hostile case alone (about a minute).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { get } from 'node:http';
import { openDatabase, type Synchronous } from '../../server/src/database/open_database';
import { parseDocumentPath } from '../../server/src/documents/document_path';
import { DocumentStore } from '../../server/src/documents/document_store';
import { MAX_QUERIED_FIELDS } from '../../server/src/documents/document_store';
import { MAX_FIELDS, timestampAt, type StoredMap } from '../../server/src/documents/values';
import type { AttackOutcome, AttackPlan } from './attackers';
import { listRewriteCost } from './list_rewrites';
import { load, type LoadRequest, type LoadResult } from './load';
import { WORST_CASE_BODIES } from './worst_case';

const DURATION_MS = 3_000;
const CONNECTIONS = 32;
/** The hostile-load case: attackers sending writes at the document limits while a normal user reads. */
const ATTACKERS = 4;
const READERS = 8;
/** Accounts taking turns at the write measured alone, so that none goes over its write budget. */
const ALONE_ACCOUNTS = 60;
/** The account routes' hostile case: large accounts exported slowly, for this long, then a wait for the memory. */
const EXPORTERS = 4;
const ACCOUNT_ATTACK_MS = 12_000;
const SETTLE_MS = 30_000;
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

/** About 20 MB of events in maps nested 19 deep, each with 5,000 small fields, written beside the running server. */
function seedNestedAccount(dataDir: string, uid: string): void {
  const db = openDatabase(dataDir, 'NORMAL');
  const store = new DocumentStore(db);
  db.transaction(() => {
    for (let i = 0; i < 320; i++) {
      let map: StoredMap = Object.fromEntries(Array.from({ length: 5_000 }, (_, f) => [`f${f}`, i + f]));
      for (let level = 0; level < 18; level++) map = { inner: map };
      store.write(
        parseDocumentPath(['calendarEvents', uid, 'events', `nested${String(i).padStart(4, '0')}`]),
        map,
      );
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** The resident memory of a process and its descendants (the server's import jobs), in bytes. */
function residentBytes(pid: number): number {
  try {
    const own = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
    return children.reduce((sum, child) => sum + residentBytes(Number(child)), own);
  } catch {
    return 0; // a job's process that ended meanwhile
  }
}

/**
 * The account routes under attack, from a process of their own: 1 MB writes, slow exports of 20 MB accounts
 * (one more than each account may have at a time), imports of a 20 MB archive into new accounts, and the sinks'
 * largest reports from several addresses, while the user reads her document from this process.
 */
async function accountRoutesHostileLoad(
  server: Server,
  reader: { uid: string; token: string },
  warmUpMs: number,
): Promise<string[]> {
  const { port } = server;
  const pid = server.child.pid!;
  const writer = await attackerAccount(port, 'account-attacker@example.com');
  const exporters: Array<{ uid: string; token: string }> = [];
  for (let i = 0; i < EXPORTERS; i++) exporters.push(await signIn(port, `exporter${i}@example.com`));
  for (const exporter of exporters) seedNestedAccount(server.dataDir, exporter.uid);
  const archivePath = join(server.dataDir, '..', `${process.pid}-bench-archive.zip`);
  // On a connection of its own: the pool's may have been closed by the server while the accounts were written.
  const archive = await new Promise<Buffer>((resolve, reject) => {
    get(
      {
        host: '127.0.0.1',
        port,
        path: '/v1/account/export',
        headers: auth(exporters[0]!.token),
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      },
    ).on('error', reject);
  });
  writeFileSync(archivePath, archive);
  const archiveMegabytes = readFileSync(archivePath).length / 1e6;

  const read = (durationMs: number): Promise<LoadResult> =>
    load({
      port,
      connections: READERS,
      durationMs,
      next: () => ({
        method: 'GET',
        path: `/v1/documents/calendarEvents/${reader.uid}/events/seed000000`,
        headers: auth(reader.token),
      }),
    });
  await read(warmUpMs); // warm-up
  const before = residentBytes(pid);
  const quiet = await read(ACCOUNT_ATTACK_MS - 2_000);

  const plan: AttackPlan = {
    port,
    durationMs: ACCOUNT_ATTACK_MS,
    writer,
    exporters: exporters.map((exporter) => exporter.token),
    exportBytesPerSecond: 4 * 1024 * 1024,
    archivePath,
    sinkAddresses: 8,
  };
  const script = fileURLToPath(new URL('./attackers.ts', import.meta.url));
  const attackers = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(plan)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  attackers.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const ended = new Promise((resolve) => attackers.on('exit', resolve));
  let during = before;
  const sampler = setInterval(() => (during = Math.max(during, residentBytes(pid))), 100);
  // The attack is under way before the reads are measured, and ends after them.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const underAttack = await read(ACCOUNT_ATTACK_MS - 2_000);
  await ended;
  clearInterval(sampler);
  const outcome = JSON.parse(printed) as AttackOutcome;
  // Her app goes on as it does, a read now and then, while the server settles.
  for (const settled = performance.now() + SETTLE_MS; performance.now() < settled;) {
    await fetch(`http://127.0.0.1:${port}/v1/documents/calendarEvents/${reader.uid}/events/seed000000`, {
      headers: auth(reader.token),
    }).then((answer) => answer.arrayBuffer());
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const after = residentBytes(pid);
  rmSync(archivePath, { force: true });

  const line = (name: string, result: LoadResult): string =>
    `| ${name} | ${result.perSecond.toFixed(0)} | ${result.p50Ms.toFixed(2)} | ${result.p99Ms.toFixed(2)} |`;
  const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  const tally = ({ done, refused }: { done: number; refused: number }) => `${done} done, ${refused} refused`;
  return [
    '',
    `Account routes under attack (another process, ${ACCOUNT_ATTACK_MS / 1000} s): 4 connections of 1 MB writes, ${EXPORTERS + 1} exports at a time of ${EXPORTERS} accounts of 20 MB nested documents read at 4 MiB/s, imports of a ${archiveMegabytes.toFixed(0)} MB archive into new accounts, the largest analytics reports from ${plan.sinkAddresses} addresses; a user reads her document on ${READERS} connections:`,
    '',
    '| load | req/s | p50 ms | p99 ms |',
    '| --- | ---: | ---: | ---: |',
    line('document get, quiet', quiet),
    line('document get, account routes under attack', underAttack),
    '',
    `1 MB writes: ${tally(outcome.writes)}; exports: ${tally(outcome.exports)} (${outcome.exports.megabytes.toFixed(0)} MB sent); imports: ${tally(outcome.imports)}; reports: ${tally(outcome.reports)}`,
    `document get p99 under attack / quiet: ${(underAttack.p99Ms / quiet.p99Ms).toFixed(2)}× (target: within 3×)`,
    `server memory (RSS): ${mib(before)} quiet, ${mib(during)} at most during the attack, ${mib(after)} ${SETTLE_MS / 1000} s after (five reads a second meanwhile) (${(after / before).toFixed(2)}× quiet; target: within 1.2×)`,
  ];
}

function row(label: string, result: LoadResult, base?: LoadResult): string {
  // Refused requests are left out of the figures; a row that has any says so.
  const name = result.refused > 0 ? `${label} (${result.refused} refused)` : label;
  const ratio = base ? `${(result.perSecond / base.perSecond).toFixed(2)}×` : '';
  return `| ${name.padEnd(38)} | ${result.perSecond.toFixed(0).padStart(7)} | ${result.p50Ms.toFixed(2).padStart(6)} | ${result.p99Ms.toFixed(2).padStart(6)} | ${ratio.padStart(6)} |`;
}

/** Every case, one after the other, on the server run with `synchronous=FULL`. */
async function everyCase(full: Server, reader: { uid: string; token: string }): Promise<string[]> {
  const lines: string[] = [];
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
  lines.push(...listRewriteCost());
  lines.push(...(await hostileLoad(full.port, reader)));
  lines.push(...(await accountRoutesHostileLoad(full, reader, 1_000)));
  return lines;
}

const full = await startServer('FULL');
try {
  const reader = await signIn(full.port, 'reader@example.com');
  if (process.argv[2] === 'account-routes') {
    seedEvents(full.dataDir, reader.uid, 1_000);
    // Alone, the server has not served the earlier cases' requests: its reads are warmed up for longer.
    console.log((await accountRoutesHostileLoad(full, reader, 8_000)).join('\n'));
  } else {
    console.log((await everyCase(full, reader)).join('\n'));
  }
} finally {
  await stopServer(full);
}
