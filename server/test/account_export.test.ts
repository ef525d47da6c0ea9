import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database/open_database';
import { parseDocumentPath } from '../src/documents/document_path';
import { DocumentStore } from '../src/documents/document_store';
import { imageFile } from '../testing/images';
import {
  call,
  collectionOf,
  documentOf,
  exportOf,
  newPerson,
  seedAccount,
  SEED_CLIENT_ID,
  ServerUnderTest,
  type Person,
  type Seeded,
} from './account_fixture';

const server = new ServerUnderTest();
let ala: Person;
let seeded: Seeded;
let other: Person;

beforeAll(async () => {
  await server.start();
  ala = await newPerson(server);
  seeded = await seedAccount(server, ala, { days: 4, photoEvery: 2 });
  other = await newPerson(server, 'Ola');
  await seedAccount(server, other, { days: 1 });
  // One device gets her daily reminder; the export tells how many, not where they go.
  const reminder = await call(server, ala, 'PUT', '/v1/reminders/phone-of-ala-0001', {
    subscription: {
      endpoint: 'https://push.example/send/secret-endpoint',
      keys: {
        p256dh: Buffer.alloc(65, 4).toString('base64url'),
        auth: Buffer.alloc(16, 1).toString('base64url'),
      },
    },
    time: '18:00',
    zone: 'Europe/Warsaw',
    title: 'Remember',
    days: Array.from({ length: 14 }, (_, i) => ({
      date: `2099-01-${String(i + 1).padStart(2, '0')}`,
      text: 'Oiling',
    })),
  });
  expect(reminder.status).toBe(204);
}, 60_000);
afterAll(() => server.close());

/** A document as the archive should hold it: each download address replaced by its photo's entry. */
function archived(value: unknown, urls: ReadonlyMap<string, string>): unknown {
  let json = JSON.stringify(value);
  for (const [url, entry] of urls) json = json.replaceAll(JSON.stringify(url), JSON.stringify(entry));
  return JSON.parse(json);
}

describe('the export', () => {
  it('holds every document and photo of the account, photos named by their entries', async () => {
    const { response, data, entries } = await exportOf(server, ala);
    expect(response.headers.get('content-type')).toBe('application/zip');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="tresslyn-export-\d{4}-\d{2}-\d{2}\.zip"$/,
    );
    expect(data).toMatchObject({
      format: 'tresslyn-export',
      formatVersion: 1,
      account: { uid: ala.uid },
      reminders: { schedules: 1 },
    });
    expect(JSON.stringify(data)).not.toContain('secret-endpoint');
    // Which of her writes were applied is the server's own record, not part of her data.
    expect(JSON.stringify(data)).not.toContain(SEED_CLIENT_ID);

    // The stored addresses, read from the documents that hold them, and the entry each one must become.
    const events = await collectionOf(server, ala, `calendarEvents/${ala.uid}/events`);
    const profile = await documentOf(server, ala, `tresslyns/${ala.uid}`);
    const urls = new Map<string, string>();
    for (const address of [
      profile!.photo,
      ...events.flatMap((e) => [e.data.image, e.data.compressedImage]),
    ]) {
      if (typeof address !== 'string') continue;
      const [, folder, , name] = new URL(address).pathname.split('/').slice(1);
      urls.set(address, `photos/${folder}/${name}`);
    }
    expect(urls.size).toBe(seeded.photos.size);

    expect(data.profile).toEqual(archived(profile, urls));
    expect(data.routine).toEqual(await documentOf(server, ala, `weekly_routines/${ala.uid}`));
    expect(data.calendarEvents).toEqual(archived(events, urls));
    expect(data.measurements).toEqual({
      summary: await documentOf(server, ala, `measurements/${ala.uid}`),
      entries: await collectionOf(server, ala, `hairMeasurements/${ala.uid}/measurements`),
    });
    expect(data.photoHistory).toEqual(
      archived(
        {
          summary: await documentOf(server, ala, `hairImages/${ala.uid}`),
          entries: await collectionOf(server, ala, `hairPhotos/${ala.uid}/photos`),
        },
        urls,
      ),
    );
    expect(data.treatments).toEqual([
      { id: seeded.treatmentId, data: await documentOf(server, ala, `treatments/${seeded.treatmentId}`) },
    ]);

    // Every photo, byte for byte, listed once; nothing of anyone else's.
    const expectedPhotos = [...seeded.photos].map(([path, bytes]) => {
      const [folder, , name] = path.split('/');
      return [`photos/${folder}/${name}`, bytes] as const;
    });
    expect([...entries.keys()].sort()).toEqual(
      ['data.json', ...expectedPhotos.map(([entry]) => entry)].sort(),
    );
    for (const [entry, bytes] of expectedPhotos) expect(entries.get(entry)!.equals(bytes)).toBe(true);
    expect(data.photos.map((photo) => photo.path).sort()).toEqual(
      expectedPhotos.map(([entry]) => entry).sort(),
    );
    expect(data.photos[0]).toMatchObject({ contentType: 'image/jpeg', customMetadata: { activity: 'test' } });
    expect(JSON.stringify(data)).not.toContain(other.uid);
    expect(JSON.stringify(data)).not.toContain('token=');
  });

  it('writes a data.json of many megabytes whole, characters of several bytes across its blocks', async () => {
    const zoe = await newPerson(server, 'Zoë');
    // About 3.5 MB of text of one to four bytes a character, each document shifted against the others.
    const notes = (i: number): string => `${'ż'.repeat(i)}${'🌿 olejowanie końcówek; '.repeat(3_000)}${i}`;
    const ids = Array.from({ length: 40 }, (_, i) => `day${String(i).padStart(2, '0')}`);
    const db = openDatabase(server.dataDir, 'NORMAL');
    try {
      const store = new DocumentStore(db);
      db.transaction(() => {
        ids.forEach((id, i) =>
          store.write(parseDocumentPath(['calendarEvents', zoe.uid, 'events', id]), { notes: notes(i) }),
        );
      })();
    } finally {
      db.close();
    }
    const { data, entries } = await exportOf(server, zoe);
    expect(entries.get('data.json')!.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(data.calendarEvents).toEqual(ids.map((id, i) => ({ id, data: { notes: notes(i) } })));
  });

  it.each([
    ['no session', null],
    ['a revoked session', 'revoked'],
  ] as const)('is refused with %s', async (_, kind) => {
    let person: Person | null = null;
    if (kind === 'revoked') {
      person = await newPerson(server);
      await call(server, person, 'POST', '/v1/auth/signOut');
    }
    const answer = await call(server, person, 'GET', '/v1/account/export');
    expect(answer.status).toBe(401);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
  });
});

/** The peak resident memory of the server process since the last reset, in bytes. */
function peakMemory(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/**
 * Makes each stored photo of `uid` `bytes` long, beside the stopped server: more than one account's upload
 * budget lets through in the time of a test.
 */
function enlargePhotos(uid: string, bytes: number): void {
  const db = new Database(join(server.dataDir, 'cloud.sqlite'));
  try {
    const rows = db
      .prepare<[string], { path: string; blob: string; width: number; height: number }>(
        'SELECT path, blob, width, height FROM files WHERE instr(path, ?) > 0',
      )
      .all(uid);
    const setSize = db.prepare<[number, string]>('UPDATE files SET size = ? WHERE path = ?');
    for (const { path, blob, width, height } of rows) {
      const image = imageFile('jpeg', width, height, bytes);
      writeFileSync(join(server.dataDir, 'files', blob), image);
      setSize.run(image.length, path);
    }
  } finally {
    db.close();
  }
}

describe('a large export', () => {
  it('streams: the server holds a small part of the archive at any time', { timeout: 120_000 }, async () => {
    const heavy = await newPerson(server);
    await seedAccount(server, heavy, { days: 12 });
    // A fresh process, so that memory left over from the uploads cannot hide what the export takes.
    await server.kill();
    // 25 photos of 8 MB: a 200 MB archive.
    enlargePhotos(heavy.uid, 8 * 1024 * 1024);
    await server.start();
    const pid = server.process!.child.pid!;
    // Resets the peak to the present use, so that the peak read afterwards is the export's.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = peakMemory(pid);

    const response = await call(server, heavy, 'GET', '/v1/account/export');
    let received = 0;
    const reader = response.body!.getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      received += chunk.value.length;
    const growth = peakMemory(pid) - before;

    expect(received).toBe(Number(response.headers.get('content-length')));
    expect(received).toBeGreaterThan(200 * 1024 * 1024);
    console.log(
      `export of ${(received / 2 ** 20).toFixed(0)} MiB: the server's peak memory grew by ` +
        `${(growth / 2 ** 20).toFixed(1)} MiB from ${(before / 2 ** 20).toFixed(0)} MiB`,
    );
    expect(growth).toBeLessThan(received / 4);
  });
});
