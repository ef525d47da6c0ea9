/*
 * Runs a real server process under load, crashes and malformed input, then judges it by status
 * codes, rows left in its database, file sizes and memory. Each of the two suites shares one
 * server across its tests, started before them and closed after, so a test that kills the server
 * has to start it again for the next. Bulk data goes straight into the SQLite file while the
 * server is down, and other checks open that file beside the running process. Requests come from
 * different loopback addresses, because several limits count per address. The helpers at the end
 * import archives, patch single zip fields in copies, and compare file size with live pages.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { ZipFile } from 'yazl';
import { openDatabase } from '../src/database/open_database';
import { parseDocumentPath } from '../src/documents/document_path';
import { DocumentStore } from '../src/documents/document_store';
import { REFUSAL_HOLD_MS } from '../src/http/error_handler';
import { SINK_BYTES, SINK_LIMITS } from '../src/telemetry/telemetry_routes';
import { agentFrom, openSocket, call as rawCall, readUntilClosed } from '../testing/raw_client';
import {
  call,
  exportOf,
  newPerson,
  put,
  seedAccount,
  ServerUnderTest,
  unzip,
  upload,
  type Person,
} from './account_fixture';
import { imageFile } from '../testing/images';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `count` documents of about `bytes` each into a collection, beside the stopped server. */
function seedCollection(
  server: ServerUnderTest,
  collection: string,
  count: number,
  make: (i: number) => unknown,
) {
  const db = openDatabase(server.dataDir, 'NORMAL');
  try {
    const store = new DocumentStore(db);
    // One transaction holds every write, so the whole batch costs a single commit and a failing
    // document leaves none behind. The trailing call runs the function that db.transaction
    // returns.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Zero padding keeps ids in numeric order when sorted as text: doc00009 comes before
        // doc00010.
        const id = `doc${String(i).padStart(5, '0')}`;
        store.write(parseDocumentPath([...collection.split('/'), id]), make(i) as never);
      }
    })();
  } finally {
    db.close();
  }
}

/** About 65 KB: 5,000 small fields in maps nested 19 deep, the shape that grows most when pretty-printed. */
function nestedDocument(i: number): Record<string, unknown> {
  let map: Record<string, unknown> = Object.fromEntries(
    Array.from({ length: 5_000 }, (_, f) => [`f${f}`, i + f]),
  );
  // The map of fields ends up under 18 `inner` keys, 19 maps in all. Indented by two spaces a
  // level, each of its 5,000 lines would gain 38 spaces, about 190 KB more per document.
  for (let level = 0; level < 18; level++) map = { inner: map };
  return map;
}

/**
 * Opens a second connection to the server's database for one callback, and closes it even if the
 * callback throws. The callback has to finish synchronously, since the connection is gone once it
 * returns. Despite the parameter's name, some callers write through it.
 */
function sqlite<T>(server: ServerUnderTest, read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'cloud.sqlite'));
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Resident memory of the process now, and its peak since the last reset, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Needs Linux's /proc. The file gives sizes in units of 1024 bytes, hence the multiplication; a
  // field that is absent makes the match null and throws.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]) * 1024;
  return { rss: kB('VmRSS'), peak: kB('VmHWM') };
}

/** Reads an answer's body slowly for `slowMs`, then at full speed; the bytes received and how it ended. */
async function readSlowly(
  response: Response,
  slowMs: number,
): Promise<{ received: number; failed: boolean }> {
  const reader = response.body!.getReader();
  const slowUntil = Date.now() + slowMs;
  let received = 0;
  try {
    // The next chunk is requested only after the pause, so unread data backs up towards the
    // server. With slowMs at 0 there is no pause at all; with 3,000 there are at most about 120 of
    // 25 ms.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      received += chunk.value.length;
      if (Date.now() < slowUntil) await sleep(25);
    }
    return { received, failed: false };
  } catch {
    // A connection cut midway rejects the read; the bytes counted until then are still returned,
    // so the caller can judge a partial download.
    return { received, failed: true };
  }
}

/**
 * Resolves to false only for an answer other than 200. If nothing listens, fetch rejects and the
 * test fails with that error instead.
 */
async function healthy(server: ServerUnderTest): Promise<boolean> {
  return (await fetch(`${server.baseUrl}/healthz`)).status === 200;
}

describe('the account routes under hostile use', () => {
  const server = new ServerUnderTest();
  beforeAll(() => server.start());
  afterAll(() => server.close());

  it('end only the download whose photos are deleted while it streams', { timeout: 60_000 }, async () => {
    const ala = await newPerson(server);
    await seedAccount(server, ala, { days: 6, photoBytes: 1024 * 1024 });
    const response = await call(server, ala, 'GET', '/v1/account/export');
    expect(response.status).toBe(200);
    // Her photos go while the archive waits for a reader that has taken nothing yet.
    expect((await call(server, ala, 'DELETE', '/v1/account')).status).toBe(204);
    const { received, failed } = await readSlowly(response, 0);
    // Either ending counts as cut off: the stream breaks with an error, or it closes short of the
    // declared length. Without a content-length header the comparison is against 0, and only the
    // error would pass.
    expect(failed || received < Number(response.headers.get('content-length'))).toBe(true);
    expect(await healthy(server)).toBe(true);
  });

  it(
    'export, delete and restart an account with more than 32 MiB in one collection',
    { timeout: 120_000 },
    async () => {
      const big = await newPerson(server);
      await seedAccount(server, big, { days: 2 });
      // The server is stopped while the documents are written beside it. 400 notes of 100,000
      // characters make 40,000,000 bytes, above both 32 MiB (33,554,432) and the 36 MiB
      // (37,748,736) checked below.
      await server.kill();
      seedCollection(server, `calendarEvents/${big.uid}/events`, 400, (i) => ({
        day: i,
        notes: 'n'.repeat(100_000),
      }));
      await server.start();

      const exported = await exportOf(server, big);
      // The 400 documents written here plus the 2 that the account was seeded with.
      expect(exported.data.calendarEvents).toHaveLength(402);
      expect(exported.entries.get('data.json')!.length).toBeGreaterThan(36 * 1024 * 1024);

      // Killed between the deletion's first commit and its last.
      const deletion = call(server, big, 'DELETE', '/v1/account').catch(() => null);
      const marked = () =>
        sqlite(server, (db) =>
          db.prepare('SELECT finished_at FROM account_deletions WHERE uid = ?').get(big.uid),
        ) as { finished_at: number | null } | undefined;
      // The row's first appearance shows that the deletion has been recorded. The loop has no
      // limit of its own; the test's timeout ends it.
      while (marked() === undefined) await sleep(2);
      await server.kill();
      await deletion;
      // Counted while the server is down. The number depends on timing, so it is only logged and
      // not asserted.
      const left = server.rowsMentioning(big.uid).length;
      await server.start();
      expect(await healthy(server)).toBe(true);
      // No client asks again: the restarted server has to resume the deletion from its record. The
      // wait is at most 200 × 50 ms, about 10 seconds.
      for (let tries = 0; server.rowsMentioning(big.uid).length > 0 && tries < 200; tries++) await sleep(50);
      expect(server.rowsMentioning(big.uid)).toEqual([]);
      console.log(`deletion killed with ${left} rows left; finished after the restart`);

      // The space the account took is given back: the files hold little beyond the live pages.
      for (let tries = 0; tries < 100 && !withinLiveData(server); tries++) await sleep(50);
      // Measured again after the wait, so a failure shows the actual sizes. With 10 MB of live
      // pages, the database and its write-ahead log may take 11 MB together.
      const { fileBytes, liveBytes } = databaseSize(server);
      expect(fileBytes).toBeLessThanOrEqual(liveBytes * 1.1);
    },
  );

  it(
    'start, report and retry in the background a recorded deletion that fails',
    { timeout: 60_000 },
    async () => {
      const doomed = await newPerson(server);
      await seedAccount(server, doomed, { days: 1 });
      await server.kill();
      // A catalogue entry of hers that cannot be read, and a deletion recorded before the crash.
      sqlite(server, (db) => {
        db.prepare(
          "INSERT INTO documents (collection, id, data) VALUES ('treatments', 'broken', '{not json')",
        ).run();
        // The document's own JSON cannot be parsed, so this field row is what ties it to her uid.
        db.prepare(
          "INSERT INTO document_fields (collection, doc_id, field, rank, value) VALUES ('treatments', 'broken', 'createdBy', 4, ?)",
        ).run(doomed.uid);
        db.prepare('INSERT INTO account_deletions (uid, requested_at) VALUES (?, 0)').run(doomed.uid);
      });
      await server.start();
      expect(await healthy(server)).toBe(true);
      // Her session is refused although the deletion is still unfinished: the recorded request is
      // enough to shut the account.
      expect((await call(server, doomed, 'GET', '/v1/auth/user')).status).toBe(401);
      for (
        let tries = 0;
        !server.process!.output().includes(`deletion of account ${doomed.uid} failed`) && tries < 100;
        tries++
      )
        await sleep(50);
      // The loop above also ends after 100 tries, so the message has to be asserted separately.
      expect(server.process!.output()).toContain(`deletion of account ${doomed.uid} failed`);

      // The entry is repaired while the server keeps running, so only a retry in the background,
      // not a restart, can finish the deletion. The new JSON still names her uid, so the row has
      // to go too before the check below passes.
      sqlite(server, (db) =>
        db
          .prepare("UPDATE documents SET data = ? WHERE collection = 'treatments' AND id = 'broken'")
          .run(JSON.stringify({ name: 'repaired', createdBy: doomed.uid })),
      );
      for (let tries = 0; server.rowsMentioning(doomed.uid).length > 0 && tries < 300; tries++)
        await sleep(50);
      expect(server.rowsMentioning(doomed.uid)).toEqual([]);
    },
  );

  it(
    'hold little memory through 8 slow exports of 20 MB accounts, and refuse those past the limits',
    { timeout: 120_000 },
    async () => {
      const people = [
        await newPerson(server),
        await newPerson(server),
        await newPerson(server),
        await newPerson(server),
      ];
      await server.kill();
      for (const person of people)
        seedCollection(server, `calendarEvents/${person.uid}/events`, 320, nestedDocument);
      await server.start();
      const pid = server.process!.child.pid!;
      // Lets startup work settle, so that it is not counted in the idle figure.
      await sleep(500);
      // Writing 5 resets the kernel's peak resident size to the current one. Without it VmHWM
      // would still hold the peak of startup, and the growth would not be that of the exports.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const idle = memoryOf(pid).rss;

      // Every account appears twice, giving eight requests at once: four accounts can each have
      // one export admitted while the duplicates are turned away.
      const answers = await Promise.all(
        [...people, ...people].map((person) => call(server, person, 'GET', '/v1/account/export')),
      );
      const admitted = answers.filter((answer) => answer.status === 200);
      const refused = answers.filter((answer) => answer.status === 429);
      // An unread body would keep its connection occupied while the admitted downloads run.
      for (const answer of refused) await answer.body?.cancel();
      const downloads = await Promise.all(admitted.map((answer) => readSlowly(answer, 3_000)));
      // Taken before the further export at the end of the test, so the peak covers just these
      // eight requests.
      const growth = memoryOf(pid).peak - idle;
      console.log(
        `8 slow exports of 20 MB accounts: peak memory ${(growth / 2 ** 20).toFixed(0)} MiB over idle`,
      );
      expect(growth).toBeLessThan(300 * 1024 * 1024);
      for (const download of downloads) {
        expect(download.failed).toBe(false);
        // Each account holds 320 documents of about 62.8 KB as compact JSON, roughly 20.1 MB, so
        // the floor is close: fewer or smaller documents would fail it.
        expect(download.received).toBeGreaterThan(20_000_000);
      }
      // One export per account, and at most four over the server.
      expect(admitted).toHaveLength(4);
      for (const answer of refused) expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
      // The slots are free again.
      expect((await exportOf(server, people[0]!)).data.calendarEvents).toHaveLength(320);
    },
  );

  it(
    'keep nothing of reports sent with the session as the account is deleted',
    { timeout: 60_000 },
    async () => {
      for (let round = 0; round < 10; round++) {
        const person = await newPerson(server);
        // Each round from addresses of its own (within the sinks' rates per address), on connections already
        // open, so that the reports and the deletion arrive together.
        const agents = Array.from({ length: 20 }, (_, i) => agentFrom(`127.0.5.${round * 20 + i + 1}`));
        const deleter = agentFrom(`127.0.6.${round + 1}`);
        await Promise.all(
          [...agents, deleter].map((agent) => rawCall(server.baseUrl, 'GET', '/healthz', { agent })),
        );
        const send = (path: string, body: unknown, i: number) =>
          rawCall(server.baseUrl, 'POST', path, { token: person.token, body, agent: agents[i] }).then(
            (answer) => answer.status,
          );
        const report = (i: number) => send('/v1/analytics', { events: [{ name: `round${round}` }] }, i);
        const crash = (i: number) =>
          send('/v1/crash-reports', { message: 'boom', stack: null, fatal: false, appVersion: '1' }, i);
        // Odd indexes send analytics and even ones crash reports, ten of each. They are started
        // but not awaited, so the deletion sent next races with them.
        const reports = agents.map((_, i) => (i % 2 ? report(i) : crash(i)));
        const deletion = rawCall(server.baseUrl, 'DELETE', '/v1/account', {
          token: person.token,
          agent: deleter,
        });
        expect((await deletion).status).toBe(204);
        // A report is either taken while the session still stands (204) or refused once it is gone
        // (401). All of them have to settle before the rows are checked, or a late write would go
        // unseen.
        for (const status of await Promise.all(reports)) expect([204, 401]).toContain(status);
        for (const agent of [...agents, deleter]) agent.destroy();
        expect(server.rowsMentioning(person.uid)).toEqual([]);
      }
    },
  );

  it('count every imported archive as history, whatever it held', async () => {
    const ola = await newPerson(server);
    const profilePhoto = await upload(
      server,
      ola,
      `profilePhotos/${ola.uid}/${ola.uid}.jpg`,
      imageFile('jpeg', 300, 300),
    );
    // The account has a profile and a photo but no calendar entries, yet a second import of its
    // archive must still be refused with 409.
    await put(server, ola, `tresslyns/${ola.uid}`, { id: ola.uid, name: 'Ola', photo: profilePhoto });
    const archive = readFileSync((await exportOf(server, ola)).file);
    const ewa = await newPerson(server);
    expect((await importInto(server, ewa, archive)).status).toBe(204);
    const again = await importInto(server, ewa, archive);
    expect(again.status).toBe(409);
    expect(((await again.json()) as { error: { code: string } }).error.code).toBe('already-exists');
  });

  describe('an archive whose two headers of an entry disagree', () => {
    let archive: Buffer;
    let restored: Buffer;
    beforeAll(async () => {
      const ida = await newPerson(server);
      await seedAccount(server, ida, { days: 2 });
      archive = readFileSync((await exportOf(server, ida)).file);
      // The same entries, each with its CRC and sizes in its local header rather than after its data.
      const zip = new ZipFile();
      const entries = await unzip((await exportOf(server, ida)).file);
      for (const [name, bytes] of entries) zip.addBuffer(bytes, name, { compress: false });
      // Without end() the output stream would never finish, and the loop below would wait for
      // ever.
      zip.end();
      const chunks: Buffer[] = [];
      for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
      restored = Buffer.concat(chunks);
    });

    it('is taken when they agree', async () => {
      // Each body goes to a new account, since a second import into the same one answers 409. Both
      // passing here shows that the refusals below come from the patched bytes alone.
      for (const body of [archive, restored])
        expect((await importInto(server, await newPerson(server), body)).status).toBe(204);
    });

    // The patches are functions because this table is built before beforeAll has filled the
    // archives. Offsets follow the zip format: a local header has its CRC at 14, its uncompressed
    // size at 22 and its name at 30, so 30 + 14 is the first character after `photos/images/`. A
    // descriptor's CRC follows its 4-byte signature. Descriptors are patched in the exported
    // archive, and local CRC and size in the rebuilt one, which carries them there.
    it.each([
      [
        'a local name of another photo',
        () =>
          patchLocal(archive, 'photos/images/', (header) =>
            header.writeUInt8(0x5a, 30 + 'photos/images/'.length),
          ),
      ],
      [
        'a data descriptor with another CRC',
        () => patchDescriptor(archive, 'photos/images/', (descriptor) => descriptor.writeUInt32LE(1, 4)),
      ],
      [
        'a local CRC of its own',
        () => patchLocal(restored, 'photos/images/', (header) => header.writeUInt32LE(1, 14)),
      ],
      [
        'a local size of its own',
        () => patchLocal(restored, 'data.json', (header) => header.writeUInt32LE(5, 22)),
      ],
    ])('is refused with %s', async (_, patched) => {
      const body = await patched();
      const answer = await importInto(server, await newPerson(server), body);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    });
  });

  it("hold, then close rather than read, the body of a report refused for its address's rate", async () => {
    const from = '127.0.6.1';
    const agent = agentFrom(from);
    // Uses up the address's allowance for the minute; a report without events counts as well.
    for (let i = 0; i < SINK_LIMITS.analytics.requestsPerMinute; i++) {
      const answer = await rawCall(server.baseUrl, 'POST', '/v1/analytics', { body: { events: [] }, agent });
      expect(answer.status).toBe(204);
    }
    agent.destroy();
    // Headers and the first bytes of a report, the rest held back: the refusal does not wait for it.
    const socket = await openSocket(server.baseUrl, from);
    // Listening starts before anything is written, so no part of the answer can be missed.
    const answered = readUntilClosed(socket);
    const sent = performance.now();
    socket.write(
      `POST /v1/analytics HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n`,
    );
    // Only 11 of the 200,000 announced bytes are ever sent, so a server that waited for the whole
    // body would not answer.
    socket.write('{"events":[');
    const answer = await answered;
    expect(answer).toMatch(/^HTTP\/1\.1 429 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    // Sent again at once, as a flood's requests are, it would cost the server a refusal each time.
    expect(performance.now() - sent).toBeGreaterThanOrEqual(REFUSAL_HOLD_MS);
  });

  it('bound what the sinks take from many addresses together', async () => {
    const event = { name: 'big', parameters: { text: 'p'.repeat(1000) } };
    const body = { events: Array.from({ length: 240 }, () => event) };
    const bytes = Buffer.byteLength(JSON.stringify(body));
    // Enough senders for one and a half times the shared burst. One body is 249,612 bytes, and
    // each address sends just one, so its own request rate is not what refuses it. The count is
    // also the last byte of the address and must not pass 255.
    const senders = Math.ceil((SINK_BYTES.burstBytes * 1.5) / bytes);
    const answers = await Promise.all(
      Array.from({ length: senders }, (_, i) =>
        rawCall(server.baseUrl, 'POST', '/v1/analytics', { body, agent: agentFrom(`127.0.3.${i + 1}`) }),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer.status === 204).length).toBeLessThanOrEqual(
      Math.ceil(SINK_BYTES.burstBytes / bytes) + 1,
    );
    expect(refused[0]!.headers['retry-after']).toBeDefined();
  });
});

describe('sign-in and sign-up under hostile use', () => {
  // Low limits, so that a few requests reach them: three new accounts an hour per address, and 1
  // MiB of storage per account.
  const server = new ServerUnderTest({ SIGN_UPS_PER_HOUR: '3', ACCOUNT_QUOTA_MB: '1' });
  beforeAll(() => server.start());
  afterAll(() => server.close());

  // Serves for sign-up and sign-in alike: an unknown email creates the account, a known one has
  // its password checked. A new agent each time binds the connection to the given address.
  const authorize = (email: string, password: string, from: string, cookie?: string) =>
    rawCall(server.baseUrl, 'POST', '/v1/providers/google/authorize', {
      body: { email, displayName: 'Owner', password },
      agent: agentFrom(from),
      headers: cookie ? { cookie } : {},
    });

  it(
    'let the owner in from her own device while guesses from elsewhere hold the account back',
    { timeout: 60_000 },
    async () => {
      const email = 'owner@example.com';
      const first = await authorize(email, 'right-password', '127.0.1.1');
      expect(first.status).toBe(200);
      // Keeps the name=value part before the first semicolon, which is what a client sends back.
      const cookie = String(first.headers['set-cookie']).split(';')[0]!;
      // Every guess has an address of its own, so a limit per address cannot be what stops them;
      // the account itself has to be held back.
      for (let i = 0; i < 14; i++) {
        const guess = await authorize(email, 'wrong-password', `127.0.2.${i + 1}`);
        expect([401, 429]).toContain(guess.status);
      }
      // Anyone without the device's cookie, the owner on a new device too, waits for the account's window.
      expect((await authorize(email, 'right-password', '127.0.1.2')).status).toBe(429);
      // From her device, wherever it is now, she is let in at once.
      expect((await authorize(email, 'right-password', '127.0.1.3', cookie)).status).toBe(200);
      // A forged or foreign cookie counts for nothing. The character changed is inside the signature, not its
      // last one, whose low bits are padding that decodes to the same bytes.
      const at = cookie.length - 5;
      // Swapping in A, or B where A already stands, guarantees a different character while the
      // length stays the same.
      const forged = cookie.slice(0, at) + (cookie[at] === 'A' ? 'B' : 'A') + cookie.slice(at + 1);
      expect((await authorize(email, 'right-password', '127.0.1.4', forged)).status).toBe(429);
    },
  );

  it('limit new accounts per address, across a restart, and report the storage quota', async () => {
    const from = '127.0.4.1';
    for (let i = 0; i < 3; i++)
      expect((await authorize(`new${i}@example.com`, 'password1', from)).status).toBe(200);
    const refused = await authorize('new3@example.com', 'password1', from);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // An account that already exists signs in from the exhausted address: only new accounts count
    // against the limit.
    expect((await authorize('new0@example.com', 'password1', from)).status).toBe(200);
    expect((await authorize('new3@example.com', 'password1', '127.0.4.2')).status).toBe(200);
    await server.kill();
    await server.start();
    // The restart must not reset the count: it was kept outside the killed process.
    expect((await authorize('new4@example.com', 'password1', from)).status).toBe(429);
    expect(await (await fetch(`${server.baseUrl}/healthz`)).json()).toEqual({
      ok: true,
      accountQuotaBytes: 1024 * 1024,
    });
  });

  it('refuse an import past the account quota', async () => {
    const ala = await newPerson(server);
    await seedAccount(server, ala, { days: 2, photoBytes: 300 * 1024 });
    const archive = readFileSync((await exportOf(server, ala)).file);
    // The importer has only just signed up, so it is what the archive brings that passes the
    // quota.
    const answer = await importInto(server, await newPerson(server), archive);
    expect(answer.status).toBe(413);
  });
});

/**
 * Sends the archive as the raw request body. Refusals come back as ordinary responses, because
 * fetch rejects only when the exchange itself fails.
 */
function importInto(server: ServerUnderTest, person: Person, body: Buffer): Promise<Response> {
  return fetch(`${server.baseUrl}/v1/account/import`, {
    method: 'POST',
    headers: { 'content-type': 'application/zip', authorization: `Bearer ${person.token}` },
    body: new Uint8Array(body),
  });
}

/** The first entry whose name begins with `prefix`, as its central directory record places it. */
async function entryOf(archive: Buffer, prefix: string): Promise<yauzl.Entry> {
  const zip = await yauzl.fromBufferPromise(archive);
  try {
    for await (const entry of zip.eachEntry()) if (entry.fileName.startsWith(prefix)) return entry;
  } finally {
    zip.close();
  }
  // Throwing here keeps a patch from quietly changing nothing when an archive lacks the expected
  // entry.
  throw new Error(`No entry begins with ${prefix}`);
}

/** A copy of the archive with the local header of the entry changed by `change`. */
async function patchLocal(
  archive: Buffer,
  prefix: string,
  change: (header: Buffer) => void,
): Promise<Buffer> {
  const entry = await entryOf(archive, prefix);
  const copy = Buffer.from(archive);
  // The subarray shares memory with the copy, so writes by the callback land in the returned
  // buffer at offsets counted from the header. The original stays intact for the other cases.
  change(copy.subarray(entry.relativeOffsetOfLocalHeader));
  return copy;
}

/** A copy of the archive with the data descriptor after the entry's data changed by `change`. */
async function patchDescriptor(
  archive: Buffer,
  prefix: string,
  change: (descriptor: Buffer) => void,
): Promise<Buffer> {
  const entry = await entryOf(archive, prefix);
  const start = entry.relativeOffsetOfLocalHeader;
  // The fixed part takes 30 bytes, then come the name and the extra field, whose lengths stand at
  // 26 and 28. With a header at 0, a 20-byte name and no extra field, data starts at 50; 1,000
  // compressed bytes put the descriptor at 1,050.
  const dataStart = start + 30 + archive.readUInt16LE(start + 26) + archive.readUInt16LE(start + 28);
  const copy = Buffer.from(archive);
  change(copy.subarray(dataStart + entry.compressedSize));
  return copy;
}

/** The database's files on disk against the pages that hold live rows. */
function databaseSize(server: ServerUnderTest): { fileBytes: number; liveBytes: number } {
  const path = join(server.dataDir, 'cloud.sqlite');
  const db = new Database(path, { readonly: true });
  try {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const pages = db.pragma('page_count', { simple: true }) as number;
    const free = db.pragma('freelist_count', { simple: true }) as number;
    // The write-ahead log counts as space used too. When there is no such file, stat throws and
    // the log counts as 0.
    const wal = (() => {
      try {
        return statSync(`${path}-wal`).size;
      } catch {
        return 0;
      }
    })();
    // Pages on the freelist still take up room in the file but hold nothing. With 1,000 pages of
    // 4,096 bytes and 100 of them free, liveBytes is 900 × 4,096 = 3,686,400.
    return { fileBytes: statSync(path).size + wal, liveBytes: (pages - free) * pageSize };
  } finally {
    db.close();
  }
}

/**
 * The condition polled before the final size assertion; its factor of 1.1 has to match the one
 * there, or the wait ends too early or too late.
 */
function withinLiveData(server: ServerUnderTest): boolean {
  const { fileBytes, liveBytes } = databaseSize(server);
  return fileBytes <= liveBytes * 1.1;
}
