/*
 * Uploads images over HTTP to one running cloud and checks what is accepted, what is refused and
 * what ends up on disk. Requests go out in three ways: whole through fetch, through a raw request
 * whose declared length can differ from what is sent, or through the signed-in user's own client.
 * To see the effect of a request, the cases look past the HTTP answers into the cloud's database
 * and its folder of blobs. The cloud and its data last for the whole suite while the user is
 * replaced before each case, so paths contain the uid and stored state builds up from case to
 * case.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Users } from '../src/auth/users';
import { CommitQueue } from '../src/database/commit_queue';
import { openDatabase } from '../src/database/open_database';
import { FileStore } from '../src/files/file_store';
import { MAX_FILE_BYTES } from '../src/files/image_upload';
import { imageFile } from '../testing/images';
import { startTestCloud, type TestCloud, type TestUser } from '../testing/test_cloud';

let cloud: TestCloud;
let user: TestUser;

beforeAll(async () => {
  cloud = await startTestCloud();
});
// Each case has a person of its own: together they upload more than one account's budget lets through at once.
beforeEach(async () => {
  user = await cloud.signInNewUser();
});
afterAll(() => cloud.close());

/**
 * Opens a connection of its own while the cloud is running and returns the rows and blob names of
 * all cases so far. Callers therefore compare with an earlier snapshot or look for one row, and
 * don't expect an empty store.
 */
function storedFiles(): { rows: Array<{ path: string; custom_metadata: string }>; blobs: string[] } {
  const db = new Database(join(cloud.dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT path, custom_metadata FROM files').all() as Array<{
      path: string;
      custom_metadata: string;
    }>;
    return { rows, blobs: readdirSync(join(cloud.dataDir, 'files')) };
  } finally {
    db.close();
  }
}

/** An upload over a raw socket: `send` bytes of a body declared `declared` bytes long; `cut` aborts after them. */
function rawUpload(
  path: string,
  declared: number,
  send: Buffer,
  cut: boolean,
): Promise<{ status: number; body: string; connection: string | undefined } | 'aborted'> {
  const { port } = new URL(cloud.baseUrl);
  return new Promise((resolve, reject) => {
    // The explicit content-length lets the server see `declared` however little is sent. Without
    // it Node would send this body in chunks, with no length at all.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: 'PUT',
        path: `/v1/files/${path}`,
        headers: {
          authorization: `Bearer ${user.sessionToken}`,
          'content-type': 'image/jpeg',
          'content-length': String(declared),
        },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body, connection: response.headers.connection }),
        );
      },
    );
    // Destroying the request raises an error here too, which for a cut upload is the expected end.
    // An error that comes after the answer has no effect, since the promise is already settled.
    outgoing.on('error', (error) => (cut ? resolve('aborted') : reject(error)));
    // The request is written to but never ended, so unless it is cut, the promise settles only
    // when the server answers before the whole body is there or the connection fails.
    outgoing.write(send);
    // The delay gives the bytes time to leave; destroying at once could drop them before the
    // server saw any.
    if (cut) setTimeout(() => outgoing.destroy(), 100);
  });
}

const put = (path: string, bytes: Buffer, metadata?: string) =>
  fetch(`${cloud.baseUrl}/v1/files/${path}`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${user.sessionToken}`,
      'content-type': 'image/jpeg',
      ...(metadata ? { 'x-custom-metadata': metadata } : {}),
    },
    body: new Uint8Array(bytes),
  });

describe('uploads', () => {
  it('keeps the custom metadata with the file', async () => {
    expect(
      (await put(`images/${user.user.uid}/meta.jpg`, imageFile('jpeg', 10, 10), '{"activity":"test"}'))
        .status,
    ).toBe(200);
    expect(storedFiles().rows).toContainEqual({
      path: `images/${user.user.uid}/meta.jpg`,
      custom_metadata: '{"activity":"test"}',
    });
  });

  it('refuses custom metadata that is not a map of texts', async () => {
    expect(
      (await put(`images/${user.user.uid}/bad-meta.jpg`, imageFile('jpeg', 10, 10), '{"activity":1}')).status,
    ).toBe(400);
  });

  it('leaves neither a file nor an address when the upload is cut off', async () => {
    // The snapshot holds file names as well as rows, so a leftover temporary file would also make
    // the comparison fail.
    const before = storedFiles();
    const whole = imageFile('jpeg', 100, 100, 2_000_000);
    expect(
      await rawUpload(`images/${user.user.uid}/cut.jpg`, whole.length, whole.subarray(0, 1_000_000), true),
    ).toBe('aborted');
    // 'aborted' only tells that the client's side has ended. The server notices the broken
    // connection a little later and needs time to clean up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a pixel flood from its header, before the body has arrived', async () => {
    // 20 000 × 20 000 is 400 million pixels, in a file with little more than 1000 bytes. The
    // declared 9 MiB stay under the size limit, so only the dimensions can be the reason for the
    // refusal.
    const flood = imageFile('jpeg', 20_000, 20_000, 1000);
    const answer = await rawUpload(`images/${user.user.uid}/flood.jpg`, 9 * 1024 * 1024, flood, false);
    expect(answer).toMatchObject({ status: 400 });
    expect(JSON.parse((answer as { body: string }).body)).toEqual({
      error: { code: 'invalid-argument', message: 'The image has 400.0 megapixels, more than 50' },
    });
  });

  it('accepts 50 megapixels and refuses one pixel row more', async () => {
    // 10 000 × 5 000 is exactly 50 000 000 pixels; the extra row below makes it 50 010 000.
    expect((await put(`images/${user.user.uid}/50mp.jpg`, imageFile('jpeg', 10_000, 5_000))).status).toBe(
      200,
    );
    expect((await put(`images/${user.user.uid}/50mp.jpg`, imageFile('jpeg', 10_000, 5_001))).status).toBe(
      400,
    );
  });

  // Closing the connection while the client is still sending makes most clients report a broken connection
  // ("unavailable") instead of the answer: the rest of a refused upload is read and dropped instead.
  it.each([
    ['too large', imageFile('jpeg', 10, 10, 30 * 1024 * 1024), 'A file may have at most 10485760 bytes'],
    ['not an image', Buffer.alloc(30 * 1024 * 1024, 1), 'The file is not a JPEG, PNG, WebP or HEIC image'],
    [
      'a pixel flood',
      imageFile('jpeg', 20_000, 20_000, 9 * 1024 * 1024),
      'The image has 400.0 megapixels, more than 50',
    ],
  ])(
    'answers an upload that is %s with its error, however much is still being sent',
    async (_, bytes, message) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      // Success becomes null, so an upload that is wrongly accepted fails the expectation below.
      const error = await user.files.upload(`images/${user.user.uid}/refused.jpg`, blob).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toMatchObject({ name: 'CloudError', code: 'invalid-argument', message });
    },
  );

  it('closes the connection after refusing an upload that declares far more than it may have', async () => {
    // Both uploads here send only a tiny image, so the 413 must come from the declared length. At
    // 1 GiB the server gives up the connection; at 20 MiB it keeps it.
    const answer = await rawUpload(
      `images/${user.user.uid}/huge.jpg`,
      1024 * 1024 * 1024,
      imageFile('jpeg', 1, 1),
      false,
    );
    expect(answer).toMatchObject({ status: 413, connection: 'close' });
    const modest = await rawUpload(
      `images/${user.user.uid}/modest.jpg`,
      20 * 1024 * 1024,
      imageFile('jpeg', 1, 1),
      false,
    );
    expect(modest).toMatchObject({ status: 413, connection: 'keep-alive' });
  });

  it('accepts 10 MiB and refuses one byte more', async () => {
    // The unpadded length is taken off so that the file has exactly the allowed size: if the bare
    // image had 300 bytes, the padding would be the limit less 300.
    const padding = MAX_FILE_BYTES - imageFile('jpeg', 10, 10, 0).length;
    expect((await put(`images/${user.user.uid}/big.jpg`, imageFile('jpeg', 10, 10, padding))).status).toBe(
      200,
    );
    const refused = await put(`images/${user.user.uid}/big.jpg`, imageFile('jpeg', 10, 10, padding + 1));
    expect(refused.status).toBe(413);
  });
});

describe('the start-up sweep', () => {
  it('removes the files no row points to, and keeps every stored one', async () => {
    for (const name of ['a', 'b'])
      expect((await put(`images/${user.user.uid}/${name}.jpg`, imageFile('jpeg', 10, 10), '{}')).status).toBe(
        200,
      );
    const kept = storedFiles().blobs;
    const folder = join(cloud.dataDir, 'files');
    for (const stray of ['.upload-interrupted', 'blob-of-a-crashed-commit'])
      writeFileSync(join(folder, stray), 'left over');

    // A second start over the same data, as after a crash.
    const db = openDatabase(cloud.dataDir, 'FULL');
    try {
      // The instance is not kept: constructing it is what sweeps. The folder is read straight
      // afterwards, so the sweep has to be finished when the constructor returns.
      new FileStore(db, new CommitQueue(db), new Users(db), cloud.dataDir, Buffer.alloc(32), Date.now);
      expect(readdirSync(folder).sort()).toEqual([...kept].sort());
      // SQLite only explains the query here and doesn't run it, so the bound 'x' needs no matching
      // row. The plan names the index it uses; without `files_by_blob`, each lookup by blob would
      // scan the table.
      const plan = db
        .prepare<[string], { detail: string }>(
          'EXPLAIN QUERY PLAN SELECT 1 FROM files WHERE blob = ? LIMIT 1',
        )
        .all('x')
        .map((row) => row.detail);
      expect(plan.join()).toContain('files_by_blob');
    } finally {
      db.close();
    }
  });
});
