/*
 * Deletes accounts on a running server and checks what is left in its database and file directory
 * as well as what its API answers. One group deletes an account beside a second one and compares
 * both; the other stops the server during a deletion, or writes a half-done one into the database
 * by hand, and reads the outcome after a restart on the same data directory. Rows and blobs are
 * listed before each such deletion, since afterwards no row links a blob to the uid.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../testing/test_cloud';
import {
  call,
  collectionOf,
  documentOf,
  newPerson,
  seedAccount,
  ServerUnderTest,
  signInAgain,
  type Person,
} from './account_fixture';

describe('deleting an account', () => {
  const server = new ServerUnderTest();
  beforeAll(() => server.start());
  afterAll(() => server.close());

  it('removes every row and file of the account and nothing of anyone else', async () => {
    const ala = await newPerson(server);
    const { treatmentId } = await seedAccount(server, ala, { days: 3 });
    const other = await newPerson(server, 'Ola');
    await seedAccount(server, other, { days: 2 });
    const othersRows = server.rowsMentioning(other.uid);
    const othersBlobs = server.blobsOf(other.uid);
    // Must be read before the deletion, because blobsOf finds blobs through the files rows. The
    // length check further down proves that she had files at all.
    const alasBlobs = server.blobsOf(ala.uid);
    expect(
      (await call(server, ala, 'POST', '/v1/analytics', { events: [{ name: 'ShowProfile' }] })).status,
    ).toBe(204);
    const secondSession = await signInAgain(server, ala.email);
    expect(secondSession.uid).toBe(ala.uid);

    expect((await call(server, ala, 'DELETE', '/v1/account')).status).toBe(204);

    // rowsMentioning leaves out account_deletions, so a uid recorded there does not count as a
    // leftover.
    expect(server.rowsMentioning(ala.uid)).toEqual([]);
    // Compares the whole blob directory, which works because no earlier test in this group has
    // stored files on this server.
    expect(server.blobs()).toEqual(othersBlobs);
    expect(alasBlobs.length).toBeGreaterThan(0);
    expect(server.rowsMentioning(other.uid)).toEqual(
      othersRows.filter((row) => !row.startsWith('treatments')),
    );
    // Both sessions must be refused: the one that asked for the deletion and the one opened by the
    // second sign-in.
    for (const session of [ala, secondSession]) {
      expect((await call(server, session, 'GET', '/v1/auth/user')).status).toBe(401);
    }
    // Her treatment stays in the catalogue, under nobody's name.
    expect(await documentOf(server, other, `treatments/${treatmentId}`)).toMatchObject({
      name: 'Maska z siemienia',
      createdBy: 'deleted-account',
    });
    expect(await collectionOf(server, other, `calendarEvents/${other.uid}/events`)).toHaveLength(2);

    // The same e-mail now leads to a new uid with no profile under it, so nothing of the old
    // account comes back.
    const again = await signInAgain(server, ala.email);
    expect(again.uid).not.toBe(ala.uid);
    expect(await documentOf(server, again, `tresslyns/${again.uid}`)).toBeNull();
  });

  it('takes a uid that a custom token minted before the deletion brought back, a second time', async () => {
    const cloud = await startTestCloud();
    try {
      const person = await cloud.signInNewUser();
      // The token names the uid and is minted while the account still exists, so signing in with
      // it later brings back that same uid.
      const token = cloud.cloud.customTokens.mint(person.user.uid);
      const remove = (sessionToken: string) =>
        fetch(`${cloud.baseUrl}/v1/account`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${sessionToken}` },
        });
      expect((await remove(person.sessionToken)).status).toBe(204);
      const back = await person.auth.signInWithCustomToken(token);
      expect(back?.uid).toBe(person.user.uid);
      expect((await remove(person.auth.sessionToken()!)).status).toBe(204);
    } finally {
      await cloud.close();
    }
  });

  it('is refused without a session', async () => {
    const answer = await call(server, null, 'DELETE', '/v1/account');
    expect(answer.status).toBe(401);
  });
});

/**
 * Whole: she is signed in with all her rows and files. Gone: no trace of her and no session. A deletion taken up
 * at start finishes in the background: the state is read until it settles, for a few seconds at most.
 */
async function stateOf(server: ServerUnderTest, person: Person, rowsWhole: number, blobs: string[]) {
  // When time runs out, the text for the state in between is returned, so the caller's assertion
  // fails with the counts in its message.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const state = await currentStateOf(server, person, rowsWhole, blobs);
    if (state === 'whole' || state === 'gone' || Date.now() > deadline) return state;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function currentStateOf(server: ServerUnderTest, person: Person, rowsWhole: number, blobs: string[]) {
  const signedIn = (await call(server, person, 'GET', '/v1/auth/user')).status === 200;
  const rows = server.rowsMentioning(person.uid).length;
  const stored = server.blobs();
  // Counts this person's blobs alone, so files left by people of earlier rounds do not matter.
  const blobsLeft = blobs.filter((blob) => stored.includes(blob)).length;
  if (signedIn && rows === rowsWhole && blobsLeft === blobs.length) return 'whole';
  if (!signedIn && rows === 0 && blobsLeft === 0) return 'gone';
  return `in between: signed in ${signedIn}, ${rows} of ${rowsWhole} rows, ${blobsLeft} of ${blobs.length} files`;
}

describe('a deletion killed at a random moment', () => {
  const server = new ServerUnderTest();
  beforeAll(() => server.start());
  afterAll(() => server.close());

  it(
    'leaves the account whole, or gone once the restarted server has finished it',
    { timeout: 180_000 },
    async () => {
      const outcomes: string[] = [];
      for (let round = 0; round < 6; round++) {
        const person = await newPerson(server);
        // 120 days with a photo on every third make 40 photo days, so 81 files: two a day and the
        // profile photo.
        await seedAccount(server, person, { days: 120, photoEvery: 3 });
        const rowsWhole = server.rowsMentioning(person.uid).length;
        const blobs = server.blobsOf(person.uid);

        // Started but not awaited, so that the kill can overtake it. The catch turns a connection
        // broken by the kill into null; without it the rejection would go unhandled.
        const deletion = call(server, person, 'DELETE', '/v1/account').catch(() => null);
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 15));
        await server.kill();
        await deletion;
        // The restart may change the address; stateOf still reaches the server because call reads
        // baseUrl at each request.
        await server.start();
        const outcome = await stateOf(server, person, rowsWhole, blobs);
        expect(outcome).toMatch(/^(whole|gone)$/);
        outcomes.push(outcome);
      }
      console.log(`deletions killed at random: ${outcomes.join(', ')}`);
    },
  );

  it('completes at start a deletion whose first step alone was committed', async () => {
    const person = await newPerson(server);
    await seedAccount(server, person, { days: 5 });
    const blobs = server.blobsOf(person.uid);
    await server.kill();
    // The state a crash leaves right after the deletion's first transaction.
    const db = new Database(join(server.dataDir, 'cloud.sqlite'));
    // transaction returns a function, hence the call at its end. The three statements commit
    // together, while documents, files and their rows stay whole for the restarted server to
    // remove.
    db.transaction(() => {
      db.prepare('INSERT INTO account_deletions (uid, requested_at) VALUES (?, 0)').run(person.uid);
      db.prepare('DELETE FROM sessions WHERE uid = ?').run(person.uid);
      db.prepare('DELETE FROM identities WHERE uid = ?').run(person.uid);
    })();
    db.close();
    await server.start();
    // Zero whole rows, because this account can no longer be whole: that needs a valid session,
    // and its session row is gone.
    expect(await stateOf(server, person, 0, blobs)).toBe('gone');
  });
});
