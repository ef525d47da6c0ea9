/*
 * Drives a server process over HTTP and, beside it, reads its SQLite file and blob directory, so
 * that a test can compare what the API answers with what is stored. A ServerUnderTest has to be
 * started before anyone signs in. A Person carries the token that the requests send, while the
 * address is read from the server at each request, so the same Person works across restarts.
 * seedAccount builds an account through these requests and returns the bytes it sent; the reading
 * helpers fetch the account back as documents, collections or an opened export.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import yauzl from 'yauzl';
import { imageFile } from '../testing/images';
import { signInNewPerson } from '../testing/new_person';
import { baseUrlOf, spawnServer, stopServer, type ServerProcess } from '../testing/server_process';

/** The server as its own process on a data directory that outlives restarts (and kills). */
export class ServerUnderTest {
  /**
   * Made when the instance is constructed, even if start never runs. kill leaves it in place, and
   * close removes it.
   */
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-account-'));
  process: ServerProcess | null = null;
  /**
   * Empty until start has finished and set again by each start, so read it afresh instead of
   * keeping a copy.
   */
  baseUrl = '';

  /** `env`: settings of the server beside its port and data directory. */
  constructor(private readonly env: Record<string, string> = {}) {}

  async start(): Promise<void> {
    // PORT and DATA_DIR come after env and therefore win over it. Port 0 lets the system pick a
    // free port, which is why the address has to be asked for afterwards. The process is kept
    // before that wait, so close can stop a server that never reports its address.
    this.process = spawnServer({ ...this.env, PORT: '0', DATA_DIR: this.dataDir });
    this.baseUrl = await baseUrlOf(this.process);
  }

  async kill(): Promise<void> {
    // Does nothing when no server is running, so close may follow a kill.
    if (this.process) await stopServer(this.process);
    this.process = null;
  }

  async close(): Promise<void> {
    await this.kill();
    // The process has to be stopped first, since it keeps its database and files in this
    // directory.
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Every row of every table that holds `text` in any column, as "table: row". */
  rowsMentioning(text: string): string[] {
    // A read-only connection of its own, opened for each call, works beside the running server and
    // sees what has been committed by then.
    const db = new Database(join(this.dataDir, 'cloud.sqlite'), { readonly: true });
    try {
      // The names come from the schema, so a table added later is searched without a change here.
      // account_deletions is left out because its rows hold the uid of a deleted account by design
      // of the table.
      const tables = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((row) => row.name)
        .filter((name) => name !== 'account_deletions');
      // Each row is searched as JSON text, so a uid inside a longer path or a stored document is
      // found too. The text must hold no quotes or backslashes, which JSON writes escaped.
      return tables.flatMap((table) =>
        db
          .prepare(`SELECT * FROM "${table}"`)
          .all()
          .map((row) => JSON.stringify(row))
          .filter((row) => row.includes(text))
          .map((row) => `${table}: ${row}`),
      );
    } finally {
      db.close();
    }
  }

  /**
   * Lists what is on disk, whoever it belongs to, so it also shows a blob that no files row refers
   * to. Sorted, so that two readings can be compared directly.
   */
  blobs(): string[] {
    return readdirSync(join(this.dataDir, 'files')).sort();
  }

  /** The blob names of the files rows whose path holds `uid`. */
  blobsOf(uid: string): string[] {
    const db = new Database(join(this.dataDir, 'cloud.sqlite'), { readonly: true });
    try {
      // The uid may stand anywhere in the path; seedAccount puts it into the path of each file it
      // uploads.
      return db
        .prepare<[string], { blob: string }>('SELECT blob FROM files WHERE instr(path, ?) > 0')
        .all(uid)
        .map((row) => row.blob)
        .sort();
    } finally {
      db.close();
    }
  }
}

/**
 * Stands for one session rather than one human: signing in again with the same e-mail gives
 * another Person with its own token.
 */
export interface Person {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
}

export async function newPerson(server: ServerUnderTest, displayName = 'Ala'): Promise<Person> {
  const person = await signInNewPerson(server.baseUrl, displayName);
  return { uid: person.user.uid, email: person.email, token: person.auth.sessionToken()! };
}

/** Signs in again through the Google stand-in with the same e-mail and password. */
export async function signInAgain(server: ServerUnderTest, email: string): Promise<Person> {
  // Takes two steps: the provider's route answers an ID token and an access token, and the server
  // exchanges these for a session. After a deletion the uid that comes back differs from the
  // former one.
  const tokens = (await (
    await fetch(`${server.baseUrl}/v1/providers/google/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, displayName: 'Ala', password: 'password1' }),
    })
  ).json()) as { idToken: string; accessToken: string };
  const answer = (await (
    await fetch(`${server.baseUrl}/v1/auth/signInWithCredential`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ providerId: 'google.com', ...tokens }),
    })
  ).json()) as { user: { uid: string }; sessionToken: string };
  return { uid: answer.user.uid, email, token: answer.sessionToken };
}

/**
 * Returns the answer whatever its status, so that tests can check refusals; put and upload throw
 * instead. A null person sends no authorization header. The token and content type are spread
 * after the caller's headers, so they win over the same lower-case names.
 */
export function call(
  server: ServerUnderTest,
  person: Person | null,
  method: string,
  path: string,
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<Response> {
  return fetch(`${server.baseUrl}${path}`, {
    method,
    headers: {
      ...headers,
      ...(person ? { authorization: `Bearer ${person.token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Insists on 204, so a refused write stops a test where it happens, with the server's own words,
 * instead of showing up later as missing data.
 */
export async function put(
  server: ServerUnderTest,
  person: Person,
  path: string,
  data: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<void> {
  const answer = await call(server, person, 'PUT', `/v1/documents/${path}`, { data }, headers);
  if (answer.status !== 204) throw new Error(`PUT ${path} answered ${answer.status}: ${await answer.text()}`);
}

/**
 * Returns the download address, the form in which the seeded documents refer to a photo. The
 * idempotency key is derived from the path: images/u1/7.jpg gives images-u1-7-jpg, so two uploads
 * to one path share a key.
 */
export async function upload(
  server: ServerUnderTest,
  person: Person,
  path: string,
  bytes: Buffer,
): Promise<string> {
  const answer = await fetch(`${server.baseUrl}/v1/files/${path}`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${person.token}`,
      'content-type': 'image/jpeg',
      'x-custom-metadata': JSON.stringify({ activity: 'test' }),
      // As the app's photo outbox sends them: keyed, so that a replay stores nothing twice.
      'idempotency-key': path.replace(/[^A-Za-z0-9_-]/g, '-'),
    },
    body: new Uint8Array(bytes),
  });
  if (answer.status !== 200) throw new Error(`upload ${path} answered ${answer.status}`);
  return ((await answer.json()) as { downloadUrl: string }).downloadUrl;
}

/**
 * Wraps whole seconds in the JSON form that documents use for a time. seedAccount adds 86,400 for
 * each day, so day 2 is at 1,700,172,800.
 */
const at = (seconds: number) => ({ __timestamp__: { seconds, nanoseconds: 0 } });

/** The client id of the device that the seeded accounts' numbered writes come from. */
export const SEED_CLIENT_ID = 'seed-device';
/**
 * Each seeded account sends the same client id with the numbers 1 and 2, so they tell writes apart
 * only within one account. Seeding an account twice would repeat them.
 */
const mutation = (sequence: number) => ({ 'x-client-id': SEED_CLIENT_ID, 'x-mutation-id': String(sequence) });

/**
 * The keys of photos are storage paths such as images/u1/7.jpg; an export lists the same photo as
 * photos/images/7.jpg.
 */
export interface Seeded {
  /** The stored bytes of each file, by its path. */
  readonly photos: ReadonlyMap<string, Buffer>;
  readonly treatmentId: string;
  /** How many documents (the catalogue entry included) and files were written. */
  readonly documentCount: number;
}

/**
 * An account with a profile and its photo, a plan, `days` calendar events (every `photoEvery`-th with a photo
 * and its reduced copy), hair lengths and the photo history, and a treatment of its own in the catalogue.
 */
export async function seedAccount(
  server: ServerUnderTest,
  person: Person,
  {
    days = 3,
    photoEvery = 1,
    photoBytes = 256,
  }: { days?: number; photoEvery?: number; photoBytes?: number } = {},
): Promise<Seeded> {
  const { uid } = person;
  const photos = new Map<string, Buffer>();
  // Has to run before the document that names the photo is written, since that document needs the
  // address the upload answers. The bytes are kept under the same path for later comparison.
  const store = async (path: string, width: number): Promise<string> => {
    const bytes = imageFile('jpeg', width, 480, photoBytes);
    photos.set(path, bytes);
    return upload(server, person, path, bytes);
  };
  const profilePhoto = await store(`profilePhotos/${uid}/${uid}.jpg`, 300);
  await put(server, person, `tresslyns/${uid}`, {
    id: uid,
    name: 'Ala',
    photo: profilePhoto,
    email: person.email,
  });
  await put(server, person, `weekly_routines/${uid}`, {
    twoWeekCycleEnabled: false,
    treatments: [{ id: 'washing', days: ['0', '3'] }],
  });
  // The catalogue is shared by all accounts, so the id takes eight characters of the uid to keep
  // the seeded treatments apart.
  const treatmentId = `own${uid.slice(0, 8)}`;
  await put(server, person, `treatments/${treatmentId}`, {
    id: treatmentId,
    name: 'Maska z siemienia',
    createdBy: uid,
    count: 0,
    locale: 'pl',
    createdAt: Date.now(),
    timestamp: { __serverTimestamp__: true },
  });
  const images: unknown[] = [];
  const measurements: unknown[] = [];
  for (let day = 0; day < days; day++) {
    // Padded to four digits so that ids sort by day as text: event0002 comes before event0010.
    const id = `event${String(day).padStart(4, '0')}`;
    // Day 0 has a photo whatever photoEvery is. With 5 days and photoEvery 2, days 0, 2 and 4 have
    // one, which makes 7 files with the profile photo.
    const photo = day % photoEvery === 0;
    const image = photo ? await store(`images/${uid}/${1_700_000_000_000 + day}.jpg`, 640) : null;
    const compressedImage = photo
      ? await store(`images/${uid}/${1_700_000_000_000 + day}_resized.jpg`, 320)
      : null;
    const timestamp = at(1_700_000_000 + day * 86_400);
    await put(server, person, `calendarEvents/${uid}/events/${id}`, {
      id,
      timestamp,
      hairLength: 30 + day / 10,
      image,
      compressedImage,
      notes: `note ${day}`,
      treatments: [{ id: 'washing', checked: true }],
      createdAt: timestamp,
      updatedAt: timestamp,
    });
    if (photo) {
      // One entry serves both the photo's own document and, through images, the summary written
      // after the loop, so the two agree.
      const entry = { image, compressedImage, date: timestamp, weekId: id };
      images.push(entry);
      await put(server, person, `hairPhotos/${uid}/photos/${id}`, entry);
    }
    const measurement = { date: timestamp, value: 30 + day / 10, weekId: id };
    measurements.push(measurement);
    await put(server, person, `hairMeasurements/${uid}/measurements/${id}`, measurement);
  }
  // The summaries as the app's write queue sends them: numbered, the photos' as one array union.
  await put(server, person, `measurements/${uid}`, { measurements }, mutation(1));
  await put(server, person, `hairImages/${uid}`, { images: { __arrayUnion__: images } }, mutation(2));
  // The 5 are the profile, the plan, the treatment and the two summaries. Each day adds an event
  // and a measurement, and each photo day a history entry: 3 days with photos give 5 + 6 + 3 = 14.
  return { photos, treatmentId, documentCount: 5 + days * 2 + images.length };
}

/** The export of `person`, saved to a file and opened: data.json parsed and every entry's bytes. */
export async function exportOf(
  server: ServerUnderTest,
  person: Person,
): Promise<{ response: Response; data: ExportedData; entries: Map<string, Buffer>; file: string }> {
  const response = await call(server, person, 'GET', '/v1/account/export');
  // Reports a refusal with its own text here; otherwise it would fail later as a broken zip.
  if (response.status !== 200)
    throw new Error(`export answered ${response.status}: ${await response.text()}`);
  // Each export gets a directory of its own, so an earlier file stays readable after the next
  // export.
  const file = join(mkdtempSync(join(tmpdir(), 'tresslyn-export-')), 'export.zip');
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  const entries = await unzip(file);
  return { response, data: JSON.parse(entries.get('data.json')!.toString()) as ExportedData, entries, file };
}

/**
 * Holds every entry whole in memory, so it suits small archives. If two entries had the same name,
 * the later one would replace the earlier in the map.
 */
export async function unzip(file: string): Promise<Map<string, Buffer>> {
  const zip = await yauzl.openPromise(file);
  const entries = new Map<string, Buffer>();
  try {
    for await (const entry of zip.eachEntry()) {
      const chunks: Buffer[] = [];
      for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
      entries.set(entry.fileName, Buffer.concat(chunks));
    }
  } finally {
    zip.close();
  }
  return entries;
}

type Doc = Record<string, unknown>;
/**
 * Describes the parts of data.json that the tests use. Nothing checks it at run time, since
 * exportOf casts the parsed JSON to it.
 */
export interface ExportedData {
  format: string;
  formatVersion: number;
  account: { uid: string };
  profile: Doc | null;
  routine: Doc | null;
  calendarEvents: Array<{ id: string; data: Doc }>;
  measurements: { summary: Doc | null; entries: Array<{ id: string; data: Doc }> };
  photoHistory: { summary: Doc | null; entries: Array<{ id: string; data: Doc }> };
  treatments: Array<{ id: string; data: Doc }>;
  photos: Array<{ path: string; contentType: string; size: number; customMetadata: Record<string, string> }>;
}

/** The document at `path` as the server answers it to `person`, or null. */
export async function documentOf(server: ServerUnderTest, person: Person, path: string): Promise<Doc | null> {
  // A missing document is answered with exists set to false, which becomes null here.
  const answer = (await (await call(server, person, 'GET', `/v1/documents/${path}`)).json()) as {
    exists: boolean;
    data?: Doc;
  };
  return answer.exists ? answer.data! : null;
}

export async function collectionOf(
  server: ServerUnderTest,
  person: Person,
  collection: string,
): Promise<Array<{ id: string; data: Doc }>> {
  // Sends no filter or order, so the documents come in the server's own order; tests that compare
  // whole lists rely on it being by id.
  const answer = await call(server, person, 'POST', '/v1/query', { collection });
  return ((await answer.json()) as { docs: Array<{ id: string; data: Doc }> }).docs;
}
