import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '../src/documents/document_store';
import { MAX_FIELDS } from '../src/documents/values';
import { SIGNING_KEY_FILE } from '../src/security/signing_key';
import { imageFile } from '../testing/images';
import { call, documentOf, newPerson, ServerUnderTest, type Person } from './account_fixture';

const server = new ServerUnderTest();
let ala: Person;

beforeAll(() => server.start());
// Each case has a person of its own, so that no case's writes count against another's budget.
beforeEach(async () => {
  ala = await newPerson(server);
});
afterAll(() => server.close());

interface Write {
  readonly merge?: boolean;
  /** [client id, sequence] */
  readonly mutation?: readonly [string, number];
  readonly person?: Person;
}

const headersOf = (mutation: Write['mutation']): Record<string, string> =>
  mutation ? { 'x-client-id': mutation[0], 'x-mutation-id': String(mutation[1]) } : {};

/** The document `name` of the person: one of the summaries, whose id is her uid. */
const pathOf = (person: Person, name = 'measurements') => `${name}/${person.uid}`;

function put(data: unknown, write: Write = {}): Promise<Response> {
  const person = write.person ?? ala;
  const query = write.merge ? '?merge=true' : '';
  return call(
    server,
    person,
    'PUT',
    `/v1/documents/${pathOf(person)}${query}`,
    { data },
    headersOf(write.mutation),
  );
}

async function written(data: unknown, write: Write = {}): Promise<void> {
  const answer = await put(data, write);
  expect(answer.status, await answer.clone().text()).toBe(204);
}

const read = (person: Person = ala) => documentOf(server, person, pathOf(person));
const union = (...values: unknown[]) => ({ __arrayUnion__: values });
const remove = (...values: unknown[]) => ({ __arrayRemove__: values });
const at = (seconds: number) => ({ __timestamp__: { seconds, nanoseconds: 0 } });

function rows(sql: string, ...params: unknown[]): unknown[] {
  const db = new Database(join(server.dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

describe('numbered writes', () => {
  it('apply once however often they are sent, and an older one never after a newer', async () => {
    await written({ n: 1 }, { mutation: ['phone', 1] });
    await written({ n: 2 }, { mutation: ['phone', 2] });
    await written({ n: 1 }, { mutation: ['phone', 1] });
    await written({ n: 2, again: true }, { mutation: ['phone', 2] });
    const deleted = await call(
      server,
      ala,
      'DELETE',
      `/v1/documents/${pathOf(ala)}`,
      undefined,
      headersOf(['phone', 2]),
    );
    expect(deleted.status).toBe(204);
    expect(await read()).toEqual({ n: 2 });

    await written({ n: 3 }, { mutation: ['phone', 5] });
    expect(await read()).toEqual({ n: 3 });
    expect(
      (await call(server, ala, 'DELETE', `/v1/documents/${pathOf(ala)}`, undefined, headersOf(['phone', 6])))
        .status,
    ).toBe(204);
    expect(await read()).toBeNull();
  });

  it('are counted per client and per account', async () => {
    const ola = await newPerson(server, 'Ola');
    await written({ from: 'phone' }, { mutation: ['phone', 7] });
    await written({ from: 'tablet' }, { mutation: ['tablet', 1] });
    await written({ from: 'ola' }, { mutation: ['phone', 1], person: ola });
    expect(await read()).toEqual({ from: 'tablet' });
    expect(await read(ola)).toEqual({ from: 'ola' });
  });

  it('keep their record through a crash: it commits with the write', async () => {
    await written({ n: 1 }, { mutation: ['phone', 1] });
    await server.kill();
    await server.start();
    await written({ n: 1, replayed: true }, { mutation: ['phone', 1] });
    expect(await read()).toEqual({ n: 1 });
  });

  it('that are refused use up no number', async () => {
    expect((await put({ bad: { __timestamp__: 'soon' } }, { mutation: ['phone', 1] })).status).toBe(400);
    await written({ good: true }, { mutation: ['phone', 1] });
    expect(await read()).toEqual({ good: true });
  });

  it.each([
    ['a client id alone', { 'x-client-id': 'phone' }],
    ['a mutation id alone', { 'x-mutation-id': '1' }],
    ['a mutation id of 0', { 'x-client-id': 'phone', 'x-mutation-id': '0' }],
    ['a negative mutation id', { 'x-client-id': 'phone', 'x-mutation-id': '-1' }],
    ['a fractional mutation id', { 'x-client-id': 'phone', 'x-mutation-id': '1.5' }],
    ['a mutation id past the safe integers', { 'x-client-id': 'phone', 'x-mutation-id': '9007199254740993' }],
    ['a client id of 65 characters', { 'x-client-id': 'a'.repeat(65), 'x-mutation-id': '1' }],
    ['a client id with a slash', { 'x-client-id': 'a/b', 'x-mutation-id': '1' }],
    ['an empty client id', { 'x-client-id': '', 'x-mutation-id': '1' }],
  ])('refuse %s, writing nothing', async (_case, headers) => {
    const path = `/v1/documents/${pathOf(ala)}`;
    const answer = await call(server, ala, 'PUT', path, { data: { n: 1 } }, headers);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    expect((await call(server, ala, 'DELETE', path, undefined, headers)).status).toBe(400);
    expect(await read()).toBeNull();
  });

  it('delete what is already gone with success', async () => {
    const path = `/v1/documents/${pathOf(ala)}`;
    expect((await call(server, ala, 'DELETE', path)).status).toBe(204);
    expect((await call(server, ala, 'DELETE', path, undefined, headersOf(['phone', 1]))).status).toBe(204);
  });
});

describe('array union and remove', () => {
  const entry = (value: number) => ({ date: at(1_700_000_000 + value), value });

  it.each([
    ['appends what no element equals, in order', { l: [1, 2] }, { l: union(2, 3, 1, 3) }, [1, 2, 3]],
    [
      'compares maps whatever their key order',
      { l: [{ a: 1, b: 2 }] },
      { l: union({ b: 2, a: 1 }) },
      [{ a: 1, b: 2 }],
    ],
    [
      'compares timestamps by value',
      { l: [entry(1)] },
      { l: union(entry(1), entry(2)) },
      [entry(1), entry(2)],
    ],
    ['removes every equal element', { l: [1, 2, 1, 3] }, { l: remove(1, 9) }, [2, 3]],
    [
      'removes maps by value',
      { l: [entry(1), entry(2)] },
      { l: remove({ value: 1, date: at(1_700_000_001) }) },
      [entry(2)],
    ],
    ['makes a missing field the values', { other: 1 }, { l: union(1, 1, 2) }, [1, 2]],
    ['makes a missing field empty by a remove', { other: 1 }, { l: remove(1) }, []],
    ['replaces a field that is not a list', { l: 'text' }, { l: union(1) }, [1]],
  ])('in a merge: %s', async (_case, stored, patch, list) => {
    await written(stored);
    await written(patch, { merge: true });
    expect((await read())!.l).toEqual(list);
  });

  it('applies inside a merged map and keeps the rest of the document', async () => {
    await written({ keep: 'yes', m: { l: [1], other: true } });
    await written({ m: { l: union(2) } }, { merge: true });
    expect(await read()).toEqual({ keep: 'yes', m: { l: [1, 2], other: true } });
  });

  it('in a plain set applies to nothing, as the set replaces the document', async () => {
    await written({ keep: 'no', l: [5] });
    await written({ l: union(1, 1, 2), m: { r: remove(1) } });
    expect(await read()).toEqual({ l: [1, 2], m: { r: [] } });
  });

  it('replayed, change nothing more', async () => {
    await written({ measurements: [entry(1)] });
    await written({ measurements: union(entry(2)) }, { merge: true, mutation: ['phone', 1] });
    await written({ measurements: remove(entry(1)) }, { merge: true, mutation: ['phone', 2] });
    await written({ measurements: union(entry(2)) }, { merge: true, mutation: ['phone', 1] });
    await written({ measurements: remove(entry(1)) }, { merge: true, mutation: ['phone', 2] });
    expect(await read()).toEqual({ measurements: [entry(2)] });
  });

  it('from two devices at once both land', async () => {
    await written({ measurements: [] });
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        written(
          { measurements: union(entry(index)) },
          { merge: true, mutation: [index % 2 === 0 ? 'phone' : 'tablet', index + 1] },
        ),
      ),
    );
    const stored = (await read())!.measurements as Array<{ value: number }>;
    expect(stored.map((measurement) => measurement.value).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, index) => index),
    );
  });

  it.each([
    ['inside a list', { l: [union(1)] }],
    ['inside a map inside a list', { l: [{ m: union(1) }] }],
    ['inside another', { l: union(union(1)) }],
    ['holding a server timestamp', { l: union({ __serverTimestamp__: true }) }],
    ['holding a list', { l: union([1]) }],
    ['not given a list', { l: { __arrayUnion__: 1 } }],
    ['with another key beside it', { l: { __arrayRemove__: [1], more: 2 } }],
  ])('are refused %s, and nothing is written', async (_case, data) => {
    await written({ l: [0] });
    for (const merge of [false, true]) {
      const answer = await put(data, { merge });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    }
    expect(await read()).toEqual({ l: [0] });
  });

  // Two cases, each with a person of its own: the document of the second takes a whole write budget.
  it('are held to the field limit on the list they make', async () => {
    const wide = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => ({ n: from + index }));
    await written({ l: wide(0, MAX_FIELDS - 10) });
    expect((await put({ l: union(...wide(MAX_FIELDS, 20)) }, { merge: true })).status).toBe(400);
    expect(((await read())!.l as unknown[]).length).toBe(MAX_FIELDS - 10);
  });

  it('are held to the size limit on the document they make', async () => {
    await written({ l: ['x'.repeat(MAX_DOCUMENT_BYTES - 100)] });
    expect((await put({ l: union('y'.repeat(200)) }, { merge: true })).status).toBe(413);
    expect(((await read())!.l as unknown[]).length).toBe(1);
  });
});

describe('the write budget', () => {
  /** A summary of about 900 KB, as years of entries make. */
  const large = {
    measurements: Array.from({ length: 9_000 }, (_, value) => ({ value, note: 'x'.repeat(80) })),
  };

  it('charges a merge for the document it rewrites, and a list change for what it sends', async () => {
    await written(large);
    const plain: number[] = [];
    for (let i = 0; i < 4; i++) plain.push((await put({ [`field${i}`]: i }, { merge: true })).status);
    expect(plain).toContain(429);

    const ola = await newPerson(server, 'Ola');
    await written(large, { person: ola });
    for (let i = 0; i < 5; i++) {
      await written({ measurements: union({ value: -i }) }, { merge: true, person: ola });
    }
    // What list changes rewrite is still bounded, by a budget of its own.
    let refused = false;
    for (let i = 0; i < 40 && !refused; i++) {
      refused =
        (await put({ measurements: union({ value: 100 + i }) }, { merge: true, person: ola })).status === 429;
    }
    expect(refused).toBe(true);
  });
});

describe('keyed uploads', () => {
  const upload = (path: string, bytes: Buffer, key?: string, person: Person = ala) =>
    fetch(`${server.baseUrl}/v1/files/${path}`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${person.token}`,
        'content-type': 'image/jpeg',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: new Uint8Array(bytes),
    });

  async function uploaded(path: string, bytes: Buffer, key?: string, person: Person = ala): Promise<string> {
    const answer = await upload(path, bytes, key, person);
    expect(answer.status, await answer.clone().text()).toBe(200);
    return ((await answer.json()) as { downloadUrl: string }).downloadUrl;
  }

  const filesOf = (person: Person) => rows('SELECT path FROM files WHERE instr(path, ?) > 0', person.uid);

  it('sent again get the same address and store no second file, also after a restart', async () => {
    const path = `images/${ala.uid}/1700000000000.jpg`;
    const bytes = imageFile('jpeg', 64, 48);
    const blobsBefore = server.blobs().length;
    const first = await uploaded(path, bytes, 'photo-1');
    expect(await uploaded(path, bytes, 'photo-1')).toBe(first);
    await server.kill();
    await server.start();
    const again = await uploaded(path, bytes, 'photo-1');
    expect(new URL(again).pathname + new URL(again).search).toBe(
      new URL(first).pathname + new URL(first).search,
    );
    expect(filesOf(ala)).toHaveLength(1);
    expect(server.blobs()).toHaveLength(blobsBefore + 1);
    const download = await fetch(again);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
  });

  it('sent again after the server key was made anew, answer a working address to the one file', async () => {
    const path = `images/${ala.uid}/1700000000001.jpg`;
    const bytes = imageFile('jpeg', 16, 16);
    await uploaded(path, bytes, 'photo-2');
    await server.kill();
    rmSync(join(server.dataDir, SIGNING_KEY_FILE));
    await server.start();
    const again = await uploaded(path, bytes, 'photo-2');
    expect(Buffer.from(await (await fetch(again)).arrayBuffer())).toEqual(bytes);
    expect(await uploaded(path, bytes, 'photo-2')).toBe(again);
    expect(filesOf(ala)).toHaveLength(1);
  });

  it('are keyed per account, and a new key stores a new file', async () => {
    const ola = await newPerson(server, 'Ola');
    const bytes = imageFile('jpeg', 32, 32);
    const alas = await uploaded(`images/${ala.uid}/a.jpg`, bytes, 'same-key');
    const olas = await uploaded(`images/${ola.uid}/a.jpg`, bytes, 'same-key', ola);
    const second = await uploaded(`images/${ala.uid}/b.jpg`, bytes, 'other-key');
    expect(new Set([alas, olas, second]).size).toBe(3);
    expect(filesOf(ala)).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a dot', 'photo.jpg'],
  ])('refuse a key that is %s, storing nothing', async (_case, key) => {
    const blobsBefore = server.blobs().length;
    expect((await upload(`images/${ala.uid}/c.jpg`, imageFile('jpeg', 8, 8), key)).status).toBe(400);
    expect(filesOf(ala)).toHaveLength(0);
    expect(server.blobs()).toHaveLength(blobsBefore);
  });

  it('deleted, and deleted again, succeed', async () => {
    const url = await uploaded(`images/${ala.uid}/d.jpg`, imageFile('jpeg', 8, 8), 'photo-d');
    for (let i = 0; i < 2; i++) {
      expect((await call(server, ala, 'DELETE', `/v1/files?url=${encodeURIComponent(url)}`)).status).toBe(
        204,
      );
    }
    expect(filesOf(ala)).toHaveLength(0);
    // The key went with the file: sent again, the upload stores it anew.
    expect(await uploaded(`images/${ala.uid}/d.jpg`, imageFile('jpeg', 8, 8), 'photo-d')).not.toBe(url);
  });
});
