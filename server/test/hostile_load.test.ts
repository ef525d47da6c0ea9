/*
 * Sends a separately running server oversized, slow, numerous and malformed requests, and checks
 * that each limit answers with its own status while other clients are still served. All cases
 * share one server and one data folder, and the server counts by account and by address. Cases
 * that would use up an allowance therefore sign in someone new or connect from a loopback address
 * of their own. Most bounds are imported from the server's source, so the requests grow and shrink
 * with the limits they probe. Requests go through a small HTTP helper where a well-formed one will
 * do, and over bare sockets where timing or broken syntax matters.
 */
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request, type Agent } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_USER } from '../src/auth/sessions';
import { openDatabase } from '../src/database/open_database';
import { parseDocumentPath } from '../src/documents/document_path';
import { DocumentStore, MAX_DOCUMENT_BYTES } from '../src/documents/document_store';
import { MAX_DEPTH, MAX_FIELDS } from '../src/documents/values';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../src/http/connection_limits';
import { DOCUMENT_WRITES, FILE_UPLOADS } from '../src/http/write_budget';
import { MAX_FILE_BYTES } from '../src/files/image_upload';
import { SINK_LIMITS } from '../src/telemetry/telemetry_routes';
import { imageFile } from '../testing/images';
import {
  agentFrom,
  call,
  openSocket,
  readUntilClosed,
  signInOver,
  type RawAnswer,
} from '../testing/raw_client';
import { baseUrlOf, spawnServer, stopServer, type ServerProcess } from '../testing/server_process';

let dataDir: string;
let server: ServerProcess;
let baseUrl: string;
let user: { uid: string; token: string; idToken: string };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-hostile-'));
  // Port 0 has the system pick a free port, so the address is known only once the server has
  // started and `baseUrlOf` has returned it.
  server = spawnServer({ PORT: '0', DATA_DIR: dataDir });
  baseUrl = await baseUrlOf(server);
  user = await signInOver(baseUrl, 'owner@example.com');
});
afterAll(async () => {
  // The server goes first, because it works in the folder that is removed next.
  await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
});

const errorCode = (answer: RawAnswer): string =>
  (JSON.parse(answer.body) as { error: { code: string } }).error.code;

/**
 * `fields(3)` gives { f0: 0, f1: 1, f2: 2 }. Another prefix gives names that don't overlap, so
 * that a merge adds fields instead of replacing them.
 */
function fields(count: number, prefix = 'f'): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, i]));
}

/** A document of `levels` maps, itself the outermost. */
function nested(levels: number): Record<string, unknown> {
  // The innermost map is level one and each turn of the loop wraps one more around it: `nested(3)`
  // is { inner: { inner: { leaf: true } } }.
  let map: Record<string, unknown> = { leaf: true };
  for (let level = 1; level < levels; level++) map = { inner: map };
  return map;
}

/**
 * Shared by the whole file, so no e-mail repeats and each call gets an account with an untouched
 * budget.
 */
let people = 0;
/** Someone new, for a test that writes more than one account's write budget lets through at once. */
const newPerson = (): Promise<{ uid: string; token: string }> =>
  signInOver(baseUrl, `person${++people}@example.com`);

/**
 * Replaces the document unless `merge` is set. `unit` goes out as a header that ties several
 * writes together for the write budget; left out, no such header is sent.
 */
const put = (
  person: { token: string },
  path: string,
  data: unknown,
  options: { merge?: boolean; agent?: Agent; unit?: string } = {},
): Promise<RawAnswer> =>
  call(baseUrl, 'PUT', `/v1/documents/${path}${options.merge ? '?merge=true' : ''}`, {
    token: person.token,
    body: { data },
    agent: options.agent,
    headers: options.unit === undefined ? {} : { 'x-write-unit': options.unit },
  });

describe('wide and deep documents', () => {
  // Each maker yields `count` fields in total. The key that holds the inner map or list is itself
  // a field, hence `count - 1` inside: for 5, `a` and four below it.
  it.each([
    ['top-level fields', (count: number) => fields(count)],
    ['fields over all levels', (count: number) => ({ a: fields(count - 1) })],
    ['fields in maps inside lists', (count: number) => ({ list: [fields(count - 1)] })],
  ])('takes %s up to the limit and refuses one more', async (_, make) => {
    const person = await newPerson();
    const path = `calendarEvents/${person.uid}/events/wide`;
    expect((await put(person, path, make(MAX_FIELDS))).status).toBe(204);
    const refused = await put(person, path, make(MAX_FIELDS + 1));
    expect(refused.status).toBe(400);
    expect(errorCode(refused)).toBe('invalid-argument');
  });

  it('refuses a merge whose result passes the field limit, keeping what was stored', async () => {
    const person = await newPerson();
    const path = `calendarEvents/${person.uid}/events/merged`;
    expect((await put(person, path, fields(MAX_FIELDS - 10, 'a'))).status).toBe(204);
    expect((await put(person, path, fields(11, 'b'), { merge: true })).status).toBe(400);
    // This also proves that the refused merge stored nothing. Ten new fields bring the document
    // exactly to the limit; had the eleven from before been kept, it would still be one over and
    // this write would be refused.
    expect((await put(person, path, fields(10, 'b'), { merge: true })).status).toBe(204);
  });

  it('takes maps nested to the depth limit, the document itself counted, and refuses one level more', async () => {
    const person = await newPerson();
    expect((await put(person, `tresslyns/${person.uid}`, nested(MAX_DEPTH))).status).toBe(204);
    expect((await put(person, `tresslyns/${person.uid}`, nested(MAX_DEPTH + 1))).status).toBe(400);
  });
});

describe('slow and many connections', { timeout: 60_000 }, () => {
  it('answers 408 and closes a request whose body drips, and one whose headers stop', async () => {
    const dripping = await openSocket(baseUrl);
    // Reading starts before anything is written, so neither the answer nor the close can be
    // missed.
    const dripped = readUntilClosed(dripping);
    dripping.write(
      `PUT /v1/documents/tresslyns/${user.uid} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One byte every five seconds keeps the connection from ever looking idle, and the 99 missing
    // bytes would take over eight minutes. Only a limit on the whole request can end it within the
    // test's 60 seconds.
    const drip = setInterval(() => dripping.write(' '), 5_000);
    const stalled = await openSocket(baseUrl);
    const stalledAnswer = readUntilClosed(stalled);
    // The blank line that ends the headers is never sent, so the server can't begin to handle a
    // request.
    stalled.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    try {
      const [body, headers] = await Promise.all([dripped, stalledAnswer]);
      expect(body).toMatch(/^HTTP\/1\.1 408 /);
      expect(body).toContain('"code":"deadline-exceeded"');
      expect(headers).toMatch(/^HTTP\/1\.1 408 /);
      expect(headers).toContain('"code":"deadline-exceeded"');
    } finally {
      clearInterval(drip);
    }
  });

  it('closes connections of one address past its cap, and serves other addresses', async () => {
    const held: Socket[] = [];
    try {
      // Opened one after the other, so that exactly the permitted number is in place before the
      // extra one arrives. No other case uses this address, so no foreign connection counts
      // towards the cap.
      for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) held.push(await openSocket(baseUrl, '127.0.0.3'));
      const extra = await openSocket(baseUrl, '127.0.0.3');
      // The extra connection is closed without a single byte of an answer.
      expect(await readUntilClosed(extra)).toBe('');
      expect(held.every((socket) => !socket.destroyed)).toBe(true);
      const other = await call(baseUrl, 'GET', '/healthz', { agent: agentFrom('127.0.0.4') });
      expect(other.status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('the write budget', () => {
  it('refuses an account past its budget with 429, and its address, while others still write', async () => {
    const [flooder, neighbour, stranger] = [await newPerson(), await newPerson(), await newPerson()];
    const from = agentFrom('127.0.0.9');
    try {
      // The first write leaves the burst all but spent; the second is still let in whole, and overspends it.
      const writes = [DOCUMENT_WRITES.burstBytes - 1_000, MAX_DOCUMENT_BYTES - 1_000].map((bytes) => ({
        s: 'x'.repeat(bytes),
      }));
      for (const [i, data] of writes.entries()) {
        const path = `calendarEvents/${flooder.uid}/events/large${i}`;
        expect((await put(flooder, path, data, { agent: from })).status).toBe(204);
      }
      const small = { notes: 'Oiled the ends.' };
      const refused = await put(flooder, `calendarEvents/${flooder.uid}/events/small`, small);
      // The neighbour has written nothing yet, so a refusal here can only come from what the
      // shared address has spent.
      const atSameAddress = await put(neighbour, `calendarEvents/${neighbour.uid}/events/small`, small, {
        agent: from,
      });
      const elsewhere = await put(stranger, `calendarEvents/${stranger.uid}/events/small`, small);

      for (const answer of [refused, atSameAddress]) {
        expect([answer.status, errorCode(answer)]).toEqual([429, 'resource-exhausted']);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect(elsewhere.status).toBe(204);
      // A refused write must leave no document behind, not merely answer with an error.
      const stored = await call(baseUrl, 'GET', `/v1/documents/calendarEvents/${flooder.uid}/events/small`, {
        token: flooder.token,
      });
      expect(JSON.parse(stored.body)).toEqual({ exists: false });
    } finally {
      from.destroy();
    }
  });

  it('lets the rest of a unit whose first write was let in past the budget, and refuses a new unit', async () => {
    const person = await newPerson();
    const event = (id: string) => `calendarEvents/${person.uid}/events/${id}`;
    const small = { notes: 'a day' };
    // Two of these come to 1.5 times the burst. The first fits; the second overspends, and is let
    // in because a quarter was still left when it arrived.
    const large = { s: 'x'.repeat(0.75 * DOCUMENT_WRITES.burstBytes) };
    expect((await put(person, event('first'), large, { unit: 'photo-1' })).status).toBe(204);
    expect((await put(person, event('second'), large, { unit: 'photo-1' })).status).toBe(204);

    const alone = await put(person, event('alone'), small);
    const newUnit = await put(person, event('other'), small, { unit: 'photo-2' });
    // Sent after two refusals on the same overspent account, so it is the unit alone that lets
    // this write through.
    const continued = await put(person, event('day'), small, { unit: 'photo-1' });
    expect([alone.status, newUnit.status, continued.status]).toEqual([429, 429, 204]);

    // The space makes the unit malformed. The answer is 400 although the account is past its
    // budget, so a bad header isn't hidden behind a 429.
    const malformed = await put(person, event('day'), small, { unit: 'a unit' });
    expect([malformed.status, errorCode(malformed)]).toEqual([400, 'invalid-argument']);
  });

  it('counts a body of unknown length as it arrives', async () => {
    const person = await newPerson();
    const { hostname, port } = new URL(baseUrl);
    const chunked = (id: string, data: unknown): Promise<number> =>
      new Promise((resolve, reject) => {
        const outgoing = request(
          {
            host: hostname,
            port,
            method: 'PUT',
            path: `/v1/documents/calendarEvents/${person.uid}/events/${id}`,
            headers: { authorization: `Bearer ${person.token}`, 'content-type': 'application/json' },
          },
          (response) => {
            // The answer's body isn't needed, but it has to be drained or 'end' would never come.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        outgoing.on('error', reject);
        const body = JSON.stringify({ data });
        // Two writes without a declared length: the body goes in chunks.
        outgoing.write(body.slice(0, body.length >> 1));
        outgoing.end(body.slice(body.length >> 1));
      });
    // With no declared length the server can refuse only after counting what arrives. The bytes of
    // the refused body are spent all the same, which is why the small write after it gets 429.
    expect(await chunked('large', { s: 'x'.repeat(DOCUMENT_WRITES.burstBytes + 64 * 1024) })).toBe(413);
    expect(await chunked('small', { notes: 'a day' })).toBe(429);
  });

  it('has a merge pay for the stored document it reads and writes again', async () => {
    const person = await newPerson();
    const path = `calendarEvents/${person.uid}/events/wide`;
    const merge = (): Promise<RawAnswer> => put(person, path, { note: 'a' }, { merge: true });
    // The stored document costs 0.6 of the burst. The first merge is charged about as much again
    // and passes, as 0.4 was left; that overspends the budget, so the second is refused. Were only
    // the tiny merge body counted, both would pass.
    expect((await put(person, path, { s: 'x'.repeat(0.6 * DOCUMENT_WRITES.burstBytes) })).status).toBe(204);
    expect((await merge()).status).toBe(204);
    expect((await merge()).status).toBe(429);
  });

  it('budgets uploads apart, by their own larger measure', async () => {
    const person = await newPerson();
    const upload = (name: string, bytes: number): Promise<RawAnswer> =>
      call(baseUrl, 'PUT', `/v1/files/images/${person.uid}/${name}.jpg`, {
        token: person.token,
        raw: imageFile('jpeg', 400, 300, bytes),
        headers: { 'content-type': 'image/jpeg' },
      });
    // The number of uploads that uses up the burst, rounded up because the last one is let in
    // whole even if only part of it fits: a burst of 2.5 files takes three. Each stays 1 000 bytes
    // under the file limit to leave room for the image's own bytes beside the padding.
    const flood = Math.ceil(FILE_UPLOADS.burstBytes / (MAX_FILE_BYTES - 1_000));
    for (let i = 0; i < flood; i++)
      expect((await upload(`large${i}`, MAX_FILE_BYTES - 1_000)).status).toBe(200);
    const refused = await upload('small', 1_000);
    expect([refused.status, errorCode(refused)]).toEqual([429, 'resource-exhausted']);
    // The same account can still write documents after its uploads are refused, so the two budgets
    // don't draw on each other.
    const document = await put(person, `calendarEvents/${person.uid}/events/small`, { notes: 'a day' });
    expect(document.status).toBe(204);
  });
});

describe('a large query answer that nobody reads', { timeout: 60_000 }, () => {
  it('holds little of the server’s memory', async () => {
    // Twenty megabytes of one account's: more than its write budget takes, so written beside the server.
    const db = openDatabase(dataDir, 'NORMAL');
    const store = new DocumentStore(db);
    const big = { s: 'x'.repeat(MAX_DOCUMENT_BYTES - 100) };
    // `transaction` returns a function, which is called at once; all twenty documents are
    // committed together.
    db.transaction(() => {
      for (let i = 0; i < 20; i++)
        store.write(parseDocumentPath(['hairPhotos', user.uid, 'photos', `p${i}`]), big);
    })();
    db.close();
    // Linux only: reads the resident memory of the server's process, which the kernel gives in kB,
    // and turns it into bytes.
    const memory = (): number =>
      Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))![1]) * 1024;
    // Measured after the documents are written, so that only the answers can account for the
    // growth.
    const before = memory();
    const body = JSON.stringify({ collection: `hairPhotos/${user.uid}/photos` });
    const readers: Socket[] = [];
    try {
      for (let i = 0; i < 20; i++) {
        const socket = await openSocket(baseUrl);
        // A paused socket takes nothing in. Once the buffers between the two sides are full, the
        // server can't send any more and has to hold back the rest of the answer.
        socket.pause();
        socket.write(
          `POST /v1/query HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
        readers.push(socket);
      }
      // Each answer is 20 MB; held whole, twenty of them would take 400 MB and more.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      expect(memory() - before).toBeLessThan(150 * 1024 * 1024);
      // The twenty stalled readers are still connected here, so this also shows that they don't
      // keep a normal client from its complete answer.
      const read = await call(baseUrl, 'POST', '/v1/query', {
        token: user.token,
        body: { collection: `hairPhotos/${user.uid}/photos` },
      });
      expect((JSON.parse(read.body) as { docs: unknown[] }).docs).toHaveLength(20);
    } finally {
      for (const socket of readers) socket.destroy();
    }
  });
});

describe('telemetry sinks', () => {
  const crash = { message: 'boom', stack: null, fatal: false, appVersion: '1.0.0' };

  it('refuse an address past its rate, in the shape of every failure', async () => {
    const agent = agentFrom('127.0.0.5');
    const answers: RawAnswer[] = [];
    // `<=` sends one request more than a minute allows. They go one by one, so the refused one is
    // known to be the last.
    for (let i = 0; i <= SINK_LIMITS.crashReports.requestsPerMinute; i++)
      answers.push(await call(baseUrl, 'POST', '/v1/crash-reports', { body: crash, agent }));
    expect(answers.slice(0, -1).every((answer) => answer.status === 204)).toBe(true);
    const refused = answers.at(-1)!;
    expect(refused.status).toBe(429);
    expect(errorCode(refused)).toBe('too-many-requests');
    expect(refused.headers['retry-after']).toBeDefined();
    // Whole when refused, it is answered at once, on a connection kept for the next one.
    expect(refused.headers.connection).toBe('keep-alive');
    const elsewhere = await call(baseUrl, 'POST', '/v1/crash-reports', {
      body: crash,
      agent: agentFrom('127.0.0.6'),
    });
    expect(elsewhere.status).toBe(204);
  });

  it('refuse a request over its size', async () => {
    // The stack alone is as long as the whole body may be, so the JSON around it takes the request
    // over the limit.
    const answer = await call(baseUrl, 'POST', '/v1/crash-reports', {
      body: { ...crash, stack: 'x'.repeat(SINK_LIMITS.crashReports.bodyBytes) },
      agent: agentFrom('127.0.0.7'),
    });
    expect(answer.status).toBe(413);
  });
});

describe('sign-in', { timeout: 60_000 }, () => {
  const authorize = (email: string, password: string, agent?: ReturnType<typeof agentFrom>) =>
    call(baseUrl, 'POST', '/v1/providers/google/authorize', {
      body: { email, displayName: 'Tester', password },
      agent,
    });

  it('answers a too-short password alike for a known and an unknown e-mail', async () => {
    // The first sign-in with an e-mail creates the account, which makes this address the known
    // one.
    expect((await authorize('known@example.com', 'right-password')).status).toBe(200);
    const known = await authorize('known@example.com', '12345');
    const unknown = await authorize('unknown@example.com', '12345');
    expect(known.status).toBe(400);
    // Any difference between the two answers would tell a caller which e-mails have an account.
    expect(JSON.parse(known.body)).toEqual(JSON.parse(unknown.body));
    expect(errorCode(known)).toBe('weak-password');
  });

  it('keeps counting an account’s failures while 10 050 other accounts fail once', async () => {
    const victim = agentFrom('127.0.0.8');
    expect((await authorize('victim@example.com', 'right-password', victim)).status).toBe(200);
    for (let i = 0; i < 5; i++)
      expect((await authorize('victim@example.com', 'wrong-password', victim)).status).toBe(401);

    // Fifteen accounts from each address, under the address's own allowance.
    const others = 10_050;
    const agents = Array.from({ length: Math.ceil(others / 15) }, (_, i) =>
      agentFrom(`127.1.${i >> 8}.${i & 255}`),
    );
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        // The 32 workers share `next`. It is read and raised with no await in between, so no two
        // of them take the same account.
        for (let i = next++; i < others; i = next++) {
          const answer = await authorize(`other${i}@example.com`, 'short', agents[Math.floor(i / 15)]);
          expect(answer.status).toBe(400);
        }
      }),
    );
    for (const agent of agents) agent.destroy();

    // The sixth failure is still answered as a wrong password. After it even the right password
    // gets 429, which proves that the five from before the crowd were still counted; had they been
    // forgotten, the last sign-in would succeed.
    expect((await authorize('victim@example.com', 'wrong-password', victim)).status).toBe(401);
    expect((await authorize('victim@example.com', 'right-password', victim)).status).toBe(429);
  });

  it('keeps at most the newest sessions of an account', async () => {
    const person = await signInOver(baseUrl, 'many-devices@example.com');
    const tokens = [person.token];
    // Together with the first sign-in this makes one session more than an account may have. They
    // are opened in sequence so that the first token is certain to be the oldest, the one that has
    // to be gone.
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) {
      const session = await call(baseUrl, 'POST', '/v1/auth/signInWithCredential', {
        body: { providerId: 'google.com', idToken: person.idToken },
      });
      tokens.push((JSON.parse(session.body) as { sessionToken: string }).sessionToken);
    }
    const statuses = await Promise.all(
      tokens.map(async (token) => (await call(baseUrl, 'GET', '/v1/auth/user', { token })).status),
    );
    expect(statuses[0]).toBe(401);
    expect(statuses.slice(1).every((status) => status === 200)).toBe(true);
  });
});

describe('malformed images', () => {
  it('refuses a HEIC of 20 000 nested boxes with 415', async () => {
    // An eight-byte box header: the size as a big-endian 32-bit number, header included, then a
    // four-letter type.
    const head = (size: number, type: string): Buffer => {
      const box = Buffer.alloc(8);
      box.writeUInt32BE(size, 0);
      box.write(type, 4, 'latin1');
      return box;
    };
    const ftyp = Buffer.concat([head(24, 'ftyp'), Buffer.from('heic\0\0\0\0mif1heic', 'latin1')]);
    const depth = 20_000;
    // Each box spans all those after it, so they nest without any content: the first claims 160
    // 000 bytes, the last only its own 8.
    const boxes = Array.from({ length: depth }, (_, i) => head(8 * (depth - i), 'iprp'));
    // The size of `meta` is its 8-byte header, the 4 bytes allocated here and the nested boxes:
    // 160 012. The sizes have to agree with the real length, or the file could be refused for that
    // and not for its depth.
    const bomb = Buffer.concat([ftyp, head(12 + 8 * depth, 'meta'), Buffer.alloc(4), ...boxes]);
    const answer = await call(baseUrl, 'PUT', `/v1/files/images/${user.uid}/bomb.heic`, {
      token: user.token,
      raw: bomb,
      headers: { 'content-type': 'image/heic' },
    });
    expect(answer.status).toBe(415);
    // A parser that calls itself for each box could overflow the stack and still end in an error
    // answer. The status alone wouldn't show that, so the server's output is searched too.
    expect(server.output()).not.toMatch(/Maximum call stack/);
  });
});

describe('failures before any route', () => {
  it.each([
    ['a malformed request line', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a path that is not percent-encoded right', 'GET /v1/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400],
  ])('answer %s with a JSON error', async (_, request, status) => {
    const socket = await openSocket(baseUrl);
    const answer = readUntilClosed(socket);
    // Sends the text and ends the client's side, while the answer can still be read until the
    // server closes.
    socket.end(request);
    const text = await answer;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Skips the four characters of the blank line after the headers. The rest is parsed as it
    // stands, so the body must not come in chunks.
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});
