/*
 * Posts zip archives made from real exports to the server and checks the resulting account through
 * the API, the database rows and the blobs. One export of a seeded account is made before all
 * tests and shared, so changed archives are built from copies of it. An import must bring in the
 * whole archive or nothing of it: refused archives are checked for leftovers, and the last tests
 * kill the server or its helper process while an import runs. Those tests find processes through
 * /proc and so need Linux. The server is shared too, and the test that kills it starts it again
 * for the next.
 */
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { imageFile } from '../testing/images';
import {
  call,
  collectionOf,
  documentOf,
  exportOf,
  newPerson,
  put,
  seedAccount,
  ServerUnderTest,
  signInAgain,
  type ExportedData,
  type Person,
  upload,
} from './account_fixture';

const server = new ServerUnderTest();
/**
 * The bytes as the server sent them, for imports of an unchanged archive; the two variables below
 * hold the same export opened.
 */
let archive: Buffer;
let exported: ExportedData;
/**
 * Holds every entry of the archive by name, data.json included, not just the photos.
 */
let exportedPhotos: Map<string, Buffer>;

beforeAll(async () => {
  await server.start();
  const ala = await newPerson(server);
  await seedAccount(server, ala, { days: 3 });
  const done = await exportOf(server, ala);
  archive = readFileSync(done.file);
  exported = done.data;
  exportedPhotos = done.entries;
}, 60_000);
afterAll(() => server.close());

/**
 * Sends the zip as raw bytes, which call cannot do because it turns its body into JSON. A null
 * person sends no authorization header.
 */
function importInto(person: Person | null, body: Buffer): Promise<Response> {
  return fetch(`${server.baseUrl}/v1/account/import`, {
    method: 'POST',
    headers: {
      'content-type': 'application/zip',
      ...(person ? { authorization: `Bearer ${person.token}` } : {}),
    },
    body: new Uint8Array(body),
  });
}

/** A zip of the given entries, each stored as it is. */
async function zipOf(entries: ReadonlyMap<string, Buffer>): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, bytes] of entries) zip.addBuffer(bytes, name);
  // Says that no more entries follow. Without it outputStream would not end and the loop below
  // would wait forever.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The export with data.json changed by `change` (and, optionally, the entries too). */
async function altered(
  change: (data: ExportedData) => void,
  entries: (all: Map<string, Buffer>) => void = () => {},
): Promise<Buffer> {
  // A deep copy, so change may alter nested objects without touching the export that the other
  // tests share.
  const data = structuredClone(exported);
  change(data);
  // Copies the map but not the buffers: the entries callback may set or delete entries, but must
  // not write into a buffer. It runs after data.json has been replaced.
  const all = new Map(exportedPhotos);
  all.set('data.json', Buffer.from(JSON.stringify(data)));
  entries(all);
  return zipOf(all);
}

describe('importing an export', () => {
  it('restores the plan, events, histories, treatments and photos into a new account', async () => {
    const bea = await newPerson(server);
    // What signing up makes before settings can be reached: a profile with its photo, and a first plan.
    const signUpPhoto = `profilePhotos/${bea.uid}/${bea.uid}.jpg`;
    await upload(server, bea, signUpPhoto, imageFile('jpeg', 20, 20));
    await put(server, bea, `tresslyns/${bea.uid}`, { id: bea.uid, name: 'Bea' });
    await put(server, bea, `weekly_routines/${bea.uid}`, { treatments: [] });
    // The account's only file so far. Its blob name is kept to check that the import leaves no
    // blob of the replaced photo on disk.
    const [signUpBlob] = server.blobsOf(bea.uid);

    expect((await importInto(bea, archive)).status).toBe(204);
    expect(server.blobs()).not.toContain(signUpBlob);

    const { uid } = bea;
    const profile = await documentOf(server, bea, `tresslyns/${uid}`);
    // The archive wins over the profile made at sign-up, so the name is Ala and not Bea, while the
    // id is the new account's and not the archived one.
    expect(profile).toMatchObject({ id: uid, name: 'Ala' });
    expect(await documentOf(server, bea, `weekly_routines/${uid}`)).toEqual(exported.routine);
    expect(await collectionOf(server, bea, `hairMeasurements/${uid}/measurements`)).toEqual(
      exported.measurements.entries,
    );
    const events = await collectionOf(server, bea, `calendarEvents/${uid}/events`);
    expect(events.map((event) => event.data.notes)).toEqual(['note 0', 'note 1', 'note 2']);

    // Each photo is stored again under the new account, at an address that gives back the same bytes.
    const addresses = [
      profile!.photo,
      ...events.flatMap((event) => [event.data.image, event.data.compressedImage]),
    ];
    for (const address of addresses as string[]) {
      expect(new URL(address).pathname).toContain(`/${uid}/`);
      // Fetched without an authorization header: the stored address has to be enough by itself.
      const bytes = Buffer.from(await (await fetch(address)).arrayBuffer());
      // The address path has four pieces, the last three being folder, uid and file name. slice
      // drops the empty string before the first slash.
      const [, folder, , name] = new URL(address).pathname.split('/').slice(1);
      // The profile photo is named after its uid, so the new uid is turned back into the archived
      // one to find the entry. Event photos have numbers for names and stay as they are.
      const entry = `photos/${folder}/${name!.replace(uid, exported.account.uid)}`;
      expect(bytes.equals(exportedPhotos.get(entry)!)).toBe(true);
    }
    const history = (await documentOf(server, bea, `hairImages/${uid}`))!.images as Array<{ image: string }>;
    // The same photo appears in an event and in the history, and both must get the same new
    // address.
    expect(history.map((entry) => entry.image)).toEqual(events.map((event) => event.data.image));

    // A second export of the new account is the first one under the new uid.
    const again = (await exportOf(server, bea)).data;
    // Can be equal although the addresses differ, because an export writes entry names in their
    // place, and those of event photos hold no uid.
    expect(again.calendarEvents).toEqual(exported.calendarEvents);
    expect(again.photos.length).toBe(exported.photos.length);
  });

  it('restores into the new account of a person who deleted hers, on the same server', async () => {
    const cleo = await newPerson(server);
    await seedAccount(server, cleo, { days: 2 });
    // Exported before the deletion; the archive is read back from its file once the account is
    // gone.
    const own = await exportOf(server, cleo);
    expect((await call(server, cleo, 'DELETE', '/v1/account')).status).toBe(204);
    const fresh = await signInAgain(server, cleo.email);
    expect((await importInto(fresh, readFileSync(own.file))).status).toBe(204);
    expect(await collectionOf(server, fresh, `calendarEvents/${fresh.uid}/events`)).toHaveLength(2);
    // Her treatment was kept by the catalogue without her name, and stays so.
    expect(await documentOf(server, fresh, `treatments/${own.data.treatments[0]!.id}`)).toMatchObject({
      createdBy: 'deleted-account',
    });
  });

  it('keeps the time a treatment was first made, long before the import', async () => {
    // Date.UTC counts months from 0, so 5 means June.
    const made = Date.UTC(2021, 5, 9);
    const flora = await newPerson(server);
    // The id is changed to one the catalogue does not have. The exported treatment is still there
    // under its own id, so this import has to create an entry, and the importer becomes its
    // creator.
    const old = await altered((data) => {
      data.treatments[0] = { id: 'old1', data: { ...data.treatments[0]!.data, id: 'old1', createdAt: made } };
    });
    expect((await importInto(flora, old)).status).toBe(204);
    expect(await documentOf(server, flora, 'treatments/old1')).toMatchObject({
      createdAt: made,
      createdBy: flora.uid,
    });
  });

  it('restores a data.json written pretty-printed, as earlier exports were', async () => {
    const all = new Map(exportedPhotos);
    all.set('data.json', Buffer.from(JSON.stringify(exported, null, 2)));
    const dora = await newPerson(server);
    expect((await importInto(dora, await zipOf(all))).status).toBe(204);
    expect(await collectionOf(server, dora, `calendarEvents/${dora.uid}/events`)).toHaveLength(
      exported.calendarEvents.length,
    );
  });

  // A proper image, so that the unlisted entry below is not refused for its contents.
  const jpeg = imageFile('jpeg', 10, 10);
  // The archives are given as functions because the table is built while tests are collected,
  // before beforeAll has filled exported.
  it.each([
    ['a file that is not a zip', async () => Buffer.from('not a zip at all'), 'invalid-argument'],
    ['another format version', () => altered((data) => (data.formatVersion = 2)), 'invalid-argument'],
    ['another format', () => altered((data) => (data.format = 'other-app')), 'invalid-argument'],
    [
      'an event that is not a document',
      () => altered((data) => (data.calendarEvents[0]!.data = 'text' as never)),
      'invalid-argument',
    ],
    [
      'a photo replaced by something else',
      () =>
        altered(
          () => {},
          (all) => all.set(exported.photos[0]!.path, Buffer.alloc(exported.photos[0]!.size, 1)),
        ),
      'invalid-argument',
    ],
    [
      'a listed photo missing',
      () =>
        altered(
          () => {},
          (all) => all.delete(exported.photos[0]!.path),
        ),
      'invalid-argument',
    ],
    [
      'an entry that data.json does not list',
      () =>
        altered(
          () => {},
          (all) => all.set('photos/images/x.jpg', jpeg),
        ),
      'invalid-argument',
    ],
    [
      'a photo outside photos/',
      () => altered((data) => (data.photos[0]!.path = 'photos/../cloud.sqlite')),
      'invalid-argument',
    ],
    [
      'a treatment the catalogue would refuse',
      () =>
        altered((data) => {
          // The id is new to the catalogue, so the entry cannot pass as the one already stored
          // from the seeded account.
          data.treatments[0] = {
            id: 'fresh1',
            data: { ...data.treatments[0]!.data, id: 'fresh1', name: '' },
          };
        }),
      'invalid-argument',
    ],
    [
      'a treatment dated ahead of the import, which would top every catalogue for good',
      () =>
        altered((data) => {
          // Read as milliseconds, this number lies far beyond the present time. The id is new here
          // as well.
          data.treatments[0] = {
            id: 'ahead1',
            data: { ...data.treatments[0]!.data, id: 'ahead1', createdAt: Number.MAX_SAFE_INTEGER },
          };
        }),
      'invalid-argument',
    ],
  ])('refuses %s, writing nothing', async (_, archiveOf, code) => {
    const dana = await newPerson(server);
    // Takes the whole directory and not just her blobs: a file left without a row would not show
    // up in blobsOf.
    const blobs = server.blobs();
    const answer = await importInto(dana, await archiveOf());
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe(code);
    // Signing up alone leaves rows in users, identities and sessions, so these do not count as
    // written by the import.
    expect(
      server.rowsMentioning(dana.uid).filter((row) => !/^(users|identities|sessions)/.test(row)),
    ).toEqual([]);
    expect(server.blobs()).toEqual(blobs);
  });

  it('refuses an account that already holds data', async () => {
    const eve = await newPerson(server);
    // Seeding goes beyond what signing up makes: the first test shows that a profile, its photo
    // and a plan do not stand in the way of an import.
    await seedAccount(server, eve, { days: 1 });
    const rows = server.rowsMentioning(eve.uid);
    const answer = await importInto(eve, archive);
    expect(answer.status).toBe(409);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('already-exists');
    expect(server.rowsMentioning(eve.uid)).toEqual(rows);
  });

  it('is refused without a session', async () => {
    expect((await importInto(null, archive)).status).toBe(401);
  });

  it('leaves the account as it was, or wholly imported, when the server is killed during the import', async () => {
    const fay = await newPerson(server);
    // Not awaited, so that the kill can overtake it; the catch turns the broken connection into
    // null.
    const answered = importInto(fay, archive).catch(() => null);
    // The import runs in a process started by the server's spawner; the server is killed once it is there.
    const spawner = spawnerOf(server.process!.child.pid!);
    const job = await until(() => childrenOf(spawner)[0]);
    await server.kill();
    await answered;
    // Left without their server, the spawner and the job's process end by themselves.
    await until(() => !running(job) && !running(spawner));
    // Started once both processes have ended, so no leftover job can write beside the new server.
    await server.start();
    const events = await collectionOf(server, fay, `calendarEvents/${fay.uid}/events`);
    const measurements = await collectionOf(server, fay, `hairMeasurements/${fay.uid}/measurements`);
    // The moment of the kill decides which outcome comes. Two collections are compared because a
    // partial import could have filled one and not the other.
    if (events.length === 0) expect(measurements).toEqual([]);
    else {
      expect(events).toHaveLength(exported.calendarEvents.length);
      expect(measurements).toEqual(exported.measurements.entries);
    }
  });

  it('replaces a spawner that has crashed, idle or during an import', async () => {
    const idle = spawnerOf(server.process!.child.pid!);
    process.kill(idle, 'SIGKILL');
    // Waits for the process to be dead, so that the import below cannot still reach it.
    await until(() => !running(idle));
    const gus = await newPerson(server);
    expect((await importInto(gus, archive)).status).toBe(204);

    const hana = await newPerson(server);
    const answered = importInto(hana, archive);
    // Looked up again, because the first spawner is dead and the import runs under its
    // replacement.
    const busy = spawnerOf(server.process!.child.pid!);
    const job = await until(() => childrenOf(busy)[0]);
    process.kill(busy, 'SIGKILL');
    // The server itself lives on, so the caller gets an answer with an error status and not a
    // broken connection.
    expect((await answered).status).toBe(500);
    // The orphaned job's process ends by itself, and the account takes the archive once it is tried again.
    await until(() => !running(job));
    // Checked after the orphaned job has ended, when it can no longer add rows.
    expect(server.rowsMentioning(hana.uid).filter((row) => /^documents/.test(row))).toEqual([]);
    expect((await importInto(hana, archive)).status).toBe(204);
    expect(await collectionOf(server, hana, `calendarEvents/${hana.uid}/events`)).toHaveLength(
      exported.calendarEvents.length,
    );
  });
});

/** The server's jobs' spawner, among its processes. */
function spawnerOf(serverPid: number): number {
  // Matches by command line, since the server may have other children. A dead process that has not
  // been collected has an empty command line and is passed over.
  const spawner = childrenOf(serverPid).find((pid) =>
    readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('job_spawner'),
  );
  if (spawner === undefined) throw new Error('The server has no spawner');
  return spawner;
}

function childrenOf(pid: number): number[] {
  // The kernel lists the pids with a space after each, such as "812 815 ", so splitting leaves an
  // empty last piece. Without the filter, Number would turn it into pid 0.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
}

function running(pid: number): boolean {
  try {
    // A killed process stays as a zombie, state Z, until its parent collects it, and counts as
    // ended here. Once it is collected the file is gone, the read throws, and the answer is false
    // too.
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return false;
  }
}

/** The first truthy value of `probe`, asked every 5 ms for at most 10 s. */
async function until<T>(probe: () => T | undefined | false): Promise<T> {
  // Adds up the sleeps alone, 2,000 of 5 ms, so the time that the probes take comes on top.
  for (let waited = 0; waited < 10_000; waited += 5) {
    const value = probe();
    if (value) return value;
    await sleep(5);
  }
  throw new Error('Waited 10 s in vain');
}
