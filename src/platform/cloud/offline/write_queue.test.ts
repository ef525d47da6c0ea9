/*
 * Runs the offline database, file store and write queue against a real test cloud, with a Plug
 * between them that cuts the connection or holds back writes. Tests seed and inspect the cloud
 * through the user's own client, which bypasses the plug and the queue, and act through the device
 * that openDevice builds. Timers run only when a test fires them, so a test awaits queue.settled()
 * before it looks at what sending has done. The first group covers what reads answer, the second
 * how queued writes are sent, refused, retried and resumed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { ProviderStandInClient } from '../local/local_sign_in_providers';
import { startTestCloud, type TestCloud, type TestUser } from '../../../../server/testing/test_cloud';
import { arrayRemove, arrayUnion, serverTimestamp } from '../document_database';
import { Timestamp } from '../timestamp';
import { openDevice } from './offline_test_kit';
import { isPhotoAddress } from './photo_addresses';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Signs in a new user on each call, so tests can share one cloud without meeting each other's
 * documents. Without a name the device gets an IndexedDB database of its own; a test passes a name
 * to openDevice when two devices must share one.
 */
async function signedInDevice(name?: string) {
  const user = await cloud.signInNewUser();
  return { user, ...(await openDevice(user, user.auth, name)) };
}

/** What the cloud itself holds, read past the device. */
async function inCloud(user: TestUser, path: string) {
  return (await user.database.doc(path).get()).data;
}

describe('the device over the cloud', () => {
  it('answers a read with the queued writes laid over the cloud copy, online and offline', async () => {
    const { user, plug, queue, database } = await signedInDevice();
    const path = `weekly_routines/${user.user.uid}`;
    await user.database.doc(path).set({ plan: { a: 1, b: 2 }, tags: ['x', 'y'], kept: true });
    // This read through the device is what keeps a copy there; the set above went straight to the
    // cloud.
    expect((await database.doc(path).get()).data).toMatchObject({ kept: true });

    // Both switches are set because connected comes back later in the test while holdWrites stays,
    // which lets reads through with the writes still queued.
    plug.holdWrites = true;
    plug.connected = false;
    const before = Date.now();
    // Over the kept copy, plan {a: 1, b: 2} merged with {b: 3} gives {a: 1, b: 3}, and tags [x, y]
    // joined with y and z give [x, y, z]; the next write takes x out, leaving [y, z].
    await database
      .doc(path)
      .set({ plan: { b: 3 }, tags: arrayUnion('y', 'z'), at: serverTimestamp() }, { merge: true });
    await database.doc(path).set({ tags: arrayRemove('x') }, { merge: true });
    const offline = (await database.doc(path).get()).data!;
    expect(offline).toMatchObject({ plan: { a: 1, b: 3 }, tags: ['y', 'z'], kept: true });
    // The cloud has not set this time yet, so the read answers one from the device, which must lie
    // between the moment before the write and now.
    const at = (offline.at as Timestamp).toMillis();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
    expect(await queue.waiting()).toBe(2);

    // The cloud answers reads again, but nothing has been sent yet: its answer still carries the queued writes.
    plug.connected = true;
    await queue.settled();
    // The cloud still holds b: 2, which proves that the b: 3 in the next answer comes from the
    // queue.
    expect(await inCloud(user, path)).toMatchObject({ plan: { a: 1, b: 2 } });
    expect((await database.doc(path).get()).data).toMatchObject({ plan: { a: 1, b: 3 }, tags: ['y', 'z'] });
  });

  it('gives the kept copy, with the queued writes laid over, without asking the cloud', async () => {
    const { user, plug, database } = await signedInDevice();
    const path = `hairImages/${user.user.uid}`;
    const ref = database.doc(path);
    await user.database.doc(path).set({ images: ['a'] });
    // The document exists in the cloud, but the device has neither a copy nor a queued write, and
    // getFromDevice does not ask.
    expect(await ref.getFromDevice()).toBeNull();
    await ref.get();
    // Changes the cloud behind the device's back, so that an answer of ['a'] can only be the kept
    // copy. The union with 'c' then gives ['a', 'c'], without the 'b' that the device never saw.
    await user.database.doc(path).set({ images: ['a', 'b'] });
    // The cloud cannot be asked: the answer is the device's own.
    plug.connected = false;
    expect(await ref.getFromDevice()).toEqual({ exists: true, data: { images: ['a'] } });
    await ref.set({ images: arrayUnion('c') }, { merge: true });
    expect(await ref.getFromDevice()).toEqual({ exists: true, data: { images: ['a', 'c'] } });
    await ref.delete();
    expect(await ref.getFromDevice()).toEqual({ exists: false });
    // Nothing kept, but a queued write: the write alone.
    const other = database.doc(`measurements/${user.user.uid}`);
    await other.set({ measurements: [] });
    expect(await other.getFromDevice()).toEqual({ exists: true, data: { measurements: [] } });
    // Null means that the device knows nothing of the document, unlike { exists: false } above,
    // which a queued delete gives.
    expect(await database.doc(`tresslyns/${user.user.uid}`).getFromDevice()).toBeNull();
  });

  it('answers from the copies that another tab of the device kept or forgot since', async () => {
    const user = await cloud.signInNewUser();
    // The shared name makes both open the same IndexedDB database, each with its own store and
    // queue, as two tabs would.
    const [tab, other] = [
      await openDevice(user, user.auth, 'two-tabs'),
      await openDevice(user, user.auth, 'two-tabs'),
    ];
    const path = `hairImages/${user.user.uid}`;
    await user.database.doc(path).set({ images: ['a'] });
    await tab.database.doc(path).get();
    expect(await tab.database.doc(path).getFromDevice()).toEqual({ exists: true, data: { images: ['a'] } });

    await user.database.doc(path).set({ images: ['a', 'b'] });
    await other.database.doc(path).get();
    // The change reaches the first tab some time after the other tab's read has ended, so the
    // check is repeated until it holds. TestEnvironment.tellOtherTabs does nothing, so the news
    // cannot come that way.
    await vi.waitFor(async () =>
      expect(await tab.database.doc(path).getFromDevice()).toEqual({
        exists: true,
        data: { images: ['a', 'b'] },
      }),
    );

    // Forgetting the account in one tab must empty the other's answers too: null, not the last
    // copy it gave.
    await other.queue.forgetAccount(user.user.uid);
    await vi.waitFor(async () => expect(await tab.database.doc(path).getFromDevice()).toBeNull());
    for (const device of [tab, other]) device.store.close();
  });

  it('answers a document never seen offline with the failure, unless writes for it are queued', async () => {
    const { user, plug, database } = await signedInDevice();
    plug.connected = false;
    const path = `tresslyns/${user.user.uid}`;
    await expect(database.doc(path).get()).rejects.toMatchObject({ code: 'unavailable' });
    // A set without merge gives the whole document, so the read can be answered without any copy
    // from the cloud.
    await database.doc(path).set({ name: 'Ala' });
    expect((await database.doc(path).get()).data).toEqual({ name: 'Ala' });
    await database.doc(path).delete();
    expect(await database.doc(path).get()).toEqual({ exists: false });
  });

  it('answers queries offline from the kept copies with the queued writes, by the port’s order', async () => {
    const { user, plug, database } = await signedInDevice();
    const events = `calendarEvents/${user.user.uid}/events`;
    for (const [id, day] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const)
      await user.database.doc(`${events}/${id}`).set({ day, note: id });
    // Reading the whole collection keeps all three documents, including b, which the query below
    // does not match yet.
    expect(await database.collection(events).get()).toHaveLength(3);
    const query = () => database.collection(events).where('day', '>=', 2).orderBy('day', 'desc');
    expect((await query().get()).map((doc) => doc.id)).toEqual(['a', 'c']);

    plug.connected = false;
    await database.doc(`${events}/d`).set({ day: 5, note: 'd' });
    // With day 4, b now passes the filter, though its kept copy has day 1, so filters must run
    // after the queued writes are laid over. The days are then d 5, b 4 and c 2, with a deleted;
    // the note of b still comes from its copy.
    await database.doc(`${events}/b`).set({ day: 4 }, { merge: true });
    await database.doc(`${events}/a`).delete();
    expect((await query().get()).map((doc) => [doc.id, doc.data.note])).toEqual([
      ['d', 'd'],
      ['b', 'b'],
      ['c', 'c'],
    ]);
    expect((await query().limit(1).get()).map((doc) => doc.id)).toEqual(['d']);
    plug.connected = true;
    expect((await query().get()).map((doc) => doc.id)).toEqual(['d', 'b', 'c']);
  });

  it('forgets a kept document that a complete answer no longer holds', async () => {
    const { user, plug, database } = await signedInDevice();
    const events = `calendarEvents/${user.user.uid}/events`;
    await user.database.doc(`${events}/gone`).set({ day: 1 });
    expect(await database.collection(events).get()).toHaveLength(1);
    await user.database.doc(`${events}/gone`).delete();
    // A read of the collection without filter or limit is complete, so a document absent from it
    // no longer exists and its copy is dropped. The offline read below would otherwise bring it
    // back.
    expect(await database.collection(events).get()).toHaveLength(0);
    plug.connected = false;
    expect(await database.collection(events).get()).toHaveLength(0);
  });

  // Covers a race: the cloud's answer predates a write that leaves the queue before the answer is
  // given. Laying over only what still waits would then lose the write, both in the answer and in
  // the kept copy.
  it('keeps a write sent while the cloud answered a read in the answer and in the kept copy', async () => {
    const { user, plug, queue, database } = await signedInDevice();
    const path = `calendarEvents/${user.user.uid}/events/day`;
    await user.database.doc(path).set({ notes: '', hairLength: 0 });
    plug.holdWrites = true;
    await database.doc(path).set({ notes: 'olej' }, { merge: true });
    await queue.settled();
    // The cloud answers without the note; the note is sent before the answer is given.
    plug.afterRead = async () => {
      // The hook removes itself first, so that it runs for this one read and not for later ones.
      plug.afterRead = null;
      plug.holdWrites = false;
      queue.kick();
      await queue.settled();
    };
    expect((await database.doc(path).get()).data).toEqual({ notes: 'olej', hairLength: 0 });
    expect(await queue.waiting()).toBe(0);
    plug.connected = false;
    expect((await database.doc(path).get()).data).toEqual({ notes: 'olej', hairLength: 0 });

    plug.connected = true;
    plug.holdWrites = true;
    await database.doc(path).set({ hairLength: 12 }, { merge: true });
    await queue.settled();
    plug.afterRead = async () => {
      plug.afterRead = null;
      plug.holdWrites = false;
      queue.kick();
      await queue.settled();
    };
    // The same race again, now through a collection read, which takes a different path through the
    // plug than a single document does.
    const events = database.collection(`calendarEvents/${user.user.uid}/events`);
    expect((await events.get()).map((doc) => doc.data)).toEqual([{ notes: 'olej', hairLength: 12 }]);
    plug.connected = false;
    expect((await events.get()).map((doc) => doc.data)).toEqual([{ notes: 'olej', hairLength: 12 }]);
  });

  it('refuses invalid data at once and queues nothing', async () => {
    const { user, queue, database } = await signedInDevice();
    const ref = database.doc(`tresslyns/${user.user.uid}`);
    // In turn: a number that is not a number, a Date where a Timestamp is needed, a list directly
    // inside a list, and a server time inside a list.
    for (const data of [
      { n: Number.NaN },
      { when: new Date() },
      { list: [[1]] },
      { list: [serverTimestamp()] },
    ])
      await expect(ref.set(data)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await queue.waiting()).toBe(0);
  });
});

describe('sending', () => {
  it('sends in the order of writing, one at a time, and keeps what was sent for offline reads', async () => {
    const { user, plug, queue, database, env } = await signedInDevice();
    const path = `tresslyns/${user.user.uid}`;
    plug.connected = false;
    await database.doc(path).set({ n: 1, at: serverTimestamp() });
    await database.doc(path).set({ n: 2 }, { merge: true });
    await database.doc(`${path}`).set({ m: 3 }, { merge: true });
    await queue.settled();
    // Three writes ask for persistent storage once and leave a single retry timer, not one for
    // each write.
    expect(env.persistAsked).toBe(1);
    expect(env.timers.map((timer) => timer.ms)).toEqual([1000]);

    plug.connected = true;
    env.fireTimers();
    await queue.settled();
    expect(plug.sent).toEqual([...plug.sent].sort((a, b) => a - b));
    // An empty list would pass the order check above, so the count is checked as well.
    expect(plug.sent).toHaveLength(3);
    expect(await queue.waiting()).toBe(0);
    expect(await inCloud(user, path)).toMatchObject({ n: 2, m: 3 });

    // The queue is empty by now, so this answer rests on the kept copy, which must have taken in
    // the writes as they were sent.
    plug.connected = false;
    expect((await database.doc(path).get()).data).toMatchObject({ n: 2, m: 3 });
  });

  it('tries a cloud that cannot be reached again after 1 s, doubling up to 5 min', async () => {
    const { user, plug, queue, database, env } = await signedInDevice();
    plug.connected = false;
    await database.doc(`tresslyns/${user.user.uid}`).set({ n: 1 });
    const delays: number[] = [];
    // Each pass lets the failed attempt end, notes the timer it set and fires it to start the next
    // attempt. Firing also empties the list, so no delay is noted twice.
    for (let i = 0; i < 11; i++) {
      await queue.settled();
      delays.push(...env.timers.map((timer) => timer.ms));
      env.fireTimers();
    }
    // After 256 s, doubling would give 512 s, so the limit of 300 s holds from the tenth delay on.
    expect(delays).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((s) => s * 1000));
    expect(await queue.waiting()).toBe(1);
  });

  it('pauses on an expired session and goes on when the same account signs in again', async () => {
    const { user, queue, database, env } = await signedInDevice();
    // The queue must be started here, as nothing below kicks it or fires a timer: after the new
    // sign-in it has to go on by itself.
    queue.start();
    const path = `tresslyns/${user.user.uid}`;
    // The session ends elsewhere: the cloud refuses it at the next write.
    await fetch(`${cloud.baseUrl}/v1/auth/signOut`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.sessionToken}` },
    });
    await database.doc(path).set({ n: 1 });
    await queue.settled();
    // No timer is set, as trying again cannot revive an ended session; the refusal signs the
    // client out instead.
    expect(env.timers).toEqual([]);
    expect(user.auth.currentUser()).toBeNull();

    // The same email leads back to the same account, which the queued write belongs to.
    const tokens = await new ProviderStandInClient(cloud.baseUrl).authorize('google', {
      email: user.email,
      displayName: 'Test User',
      password: 'password1',
    });
    await user.auth.signInWithCredential({ providerId: 'google.com', ...tokens });
    await queue.settled();
    expect(await queue.waiting()).toBe(0);
    expect(await inCloud(user, path)).toEqual({ n: 1 });
  });

  it('keeps a refused write apart, takes it out of the reads, and retries or discards it', async () => {
    const { user, queue, database } = await signedInDevice();
    const stranger = await cloud.signInNewUser();
    const theirs = `tresslyns/${stranger.user.uid}`;
    const mine = `tresslyns/${user.user.uid}`;
    await database.doc(mine).set({ n: 1 });
    // A user may not write another user's document, so the cloud refuses this write, which stands
    // between two that it accepts.
    await database.doc(theirs).set({ taken: true });
    await database.doc(mine).set({ n: 2 }, { merge: true });
    await queue.settled();
    // The write after the refused one is sent all the same.
    expect(await inCloud(user, mine)).toEqual({ n: 2 });
    const refused = await queue.refused();
    expect(refused.map((write) => [write.path, write.refusal.code, write.reported])).toEqual([
      [theirs, 'permission-denied', false],
    ]);
    expect(await queue.waiting()).toBe(0);
    // The refused data no longer covers the document, so the read meets the cloud's own refusal.
    await expect(database.doc(theirs).get()).rejects.toMatchObject({ code: 'permission-denied' });

    await queue.markReported(refused[0]!.sequence);
    expect((await queue.refused())[0]!.reported).toBe(true);
    await queue.retry(refused[0]!.sequence);
    await queue.settled();
    const again = await queue.refused();
    expect(again).toHaveLength(1);
    // A retried write joins the queue anew with a higher sequence number, so its old number no
    // longer finds it, and the discard below uses the new one.
    expect(again[0]!.sequence).toBeGreaterThan(refused[0]!.sequence);
    await queue.discard(again[0]!.sequence);
    expect(await queue.refused()).toEqual([]);
  });

  it('sends after a crash between storing a write and sending it', async () => {
    const user = await cloud.signInNewUser();
    const first = await openDevice(user, user.auth, 'crashed-device');
    first.plug.connected = false;
    const path = `tresslyns/${user.user.uid}`;
    await first.database.doc(path).set({ n: 1 });
    await first.queue.settled();
    first.store.close(); // the tab dies here, before anything was sent

    const reopened = await openDevice(user, user.auth, 'crashed-device');
    expect(await reopened.queue.waiting()).toBe(1);
    // Starting the queue is enough to send what an earlier run stored; no new write or timer is
    // needed.
    reopened.queue.start();
    await reopened.queue.settled();
    expect(await reopened.queue.waiting()).toBe(0);
    expect(await inCloud(user, path)).toEqual({ n: 1 });
  });

  it('sends the writes of one change past a spent write budget, and holds back a write of no change', async () => {
    const { user, queue, database, files, env } = await signedInDevice();
    const uid = user.user.uid;
    // Spends the account's whole burst of document writes.
    for (const name of ['long', 'longer'])
      await user.database.doc(`calendarEvents/${uid}/events/${name}`).set({ notes: 'x'.repeat(600_000) });
    const day = `calendarEvents/${uid}/events/day`;
    const photo = new Blob([new Uint8Array(imageFile('jpeg', 16, 16))], { type: 'image/jpeg' });

    // What is written inside shares one unit, which the upload also carries to the cloud, so the
    // cloud can let the whole change through although the budget is spent.
    await queue.inOneUnit(async () => {
      const { downloadUrl } = await files.upload(`images/${uid}/1.jpg`, photo);
      await database.doc(`hairImages/${uid}`).set({ images: arrayUnion(downloadUrl) }, { merge: true });
      await database.doc(day).set({ image: downloadUrl });
    });
    await queue.flush();
    expect(await queue.waiting()).toBe(0);
    // The list holds just the one address and the day holds the same, so both documents name the
    // same photo.
    expect([(await inCloud(user, day))!.image]).toEqual((await inCloud(user, `hairImages/${uid}`))!.images);

    await database.doc(`calendarEvents/${uid}/events/other`).set({ notes: 'later' });
    await queue.flush();
    // Written outside a unit, this one meets the spent budget: it stays queued, neither lost nor
    // refused, with one timer set to try again.
    expect([await queue.waiting(), env.timers.length]).toEqual([1, 1]);
  });

  it('keeps a photo taken offline and sends it before the writes that name it, with the cloud’s address', async () => {
    const { user, plug, queue, database, files, env } = await signedInDevice();
    plug.connected = false;
    const photo = new Blob([new Uint8Array(imageFile('jpeg', 16, 16))], { type: 'image/jpeg' });
    const { downloadUrl } = await files.upload(`images/${user.user.uid}/1.jpg`, photo);
    expect(isPhotoAddress(downloadUrl)).toBe(true);
    const day = `calendarEvents/${user.user.uid}/events/day`;
    await database.doc(day).set({ image: downloadUrl });
    expect((await database.doc(day).get()).data).toEqual({ image: downloadUrl });
    // The photo and the write that names it wait as two entries, the photo first.
    expect(await queue.waiting()).toBe(2);

    plug.connected = true;
    env.fireTimers();
    await queue.settled();
    // The queue has put the cloud's address in place of the device's before sending the write, and
    // fetching it shows that the photo itself arrived.
    const stored = (await inCloud(user, day))!.image as string;
    expect(stored).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect((await fetch(stored)).status).toBe(200);
    // The device's own answer has changed over too, and no longer gives the address it made up
    // while offline.
    expect((await database.doc(day).get()).data).toEqual({ image: stored });
  });
});
