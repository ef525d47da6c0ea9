/*
 * Exercises ProgressHistoryRepositoryImpl against a test cloud shared by all tests here. signedIn
 * gives each test a new user, a repository and the log lines it writes; the test then calls the
 * repository and reads the raw documents through the same user's database to check both the
 * summary list and the per-entry document. The last group puts a second repository on the same
 * account to check writes that overlap, and also covers how little a write sends and how entries
 * with extra fields are handled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { LocalDocumentDatabase } from '../../../platform/cloud/local/local_document_database';
import { Logger, type LogLevel } from '../../../platform/logger/logger';
import { DateTime } from '../../../utils/date_time';
import { ProgressHistoryRepositoryImpl } from './progress_history_repository_impl';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
  // The debug lines of the create operations.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => cloud.close());

/**
 * The paths used in these tests contain the uid, so a new user per call means that a test starts
 * without any history and cannot see another test's entries.
 */
async function signedIn() {
  const person = await cloud.signInNewUser();
  const lines: string[] = [];
  const logger = new Logger(true, (level: LogLevel, message) => lines.push(`${level}: ${message}`));
  const repository = new ProgressHistoryRepositoryImpl(logger, person.auth, person.database);
  return { ...person, repository, logger, lines };
}

const march5 = DateTime.utc(2021, 3, 5, 12);
const march6 = DateTime.utc(2021, 3, 6, 12);

describe('ProgressHistoryRepositoryImpl measurements', () => {
  it('creates the history with the first measurement, its day written as dd.MM.yyyy', async () => {
    const { repository, database, user } = await signedIn();
    expect(await repository.getMeasurementsHistory()).toEqual([]);

    // The day is passed in local time on purpose: the stored text must still be the UTC day,
    // 05.03.2021.
    const saved = await repository.createMeasurementHistoryModel('event-a', 30, march5.toLocal());

    expect(saved?.toJson()).toEqual({ date: '05.03.2021', value: 30, weekId: 'event-a' });
    // Compares the whole document, so a stray field beside the list would fail here.
    expect((await database.doc(`measurements/${user.uid}`).get()).data).toEqual({
      measurements: [saved?.toJson()],
    });
    expect((await database.doc(`hairMeasurements/${user.uid}/measurements/event-a`).get()).data).toEqual(
      saved?.toJson(),
    );
  });

  it('keeps one measurement per day: saving again replaces it and moves it to the end', async () => {
    const { repository, database, user } = await signedIn();
    await repository.createMeasurementHistoryModel('event-a', 30, march5);
    await repository.createMeasurementHistoryModel('event-b', 31, march6);
    // Adds a field the repository knows nothing about. It must outlive the next save, which holds
    // only while the summary is written with merge.
    await database.doc(`measurements/${user.uid}`).set({ unit: 'cm' }, { merge: true });

    const saved = await repository.createMeasurementHistoryModel('event-a', 30.5, march5);

    expect(saved?.value).toBe(30.5);
    const history = await repository.getMeasurementsHistory();
    // The list goes from [a 30, b 31] to [b 31] when the old entry is removed, then to [b 31, a
    // 30.5] when the new one is added at the end.
    expect(history.map((entry) => [entry.weekId, entry.value])).toEqual([
      ['event-b', 31],
      ['event-a', 30.5],
    ]);
    expect((await database.doc(`measurements/${user.uid}`).get()).data?.unit).toBe('cm');
  });
});

describe('ProgressHistoryRepositoryImpl images', () => {
  it('reads a user without a photo history as empty, and says so', async () => {
    const { repository, user, lines } = await signedIn();
    expect(await repository.getImagesHistoryModel()).toEqual([]);
    // The exact list also shows that the method returns before its "Received" line when there is
    // no document.
    expect(lines).toEqual([
      `info: Fetching images archive for user ${user.uid}`,
      `info: user ${user.uid} does not has any images history.`,
    ]);
  });

  it('keeps every photo of a day, and one delete removes them all', async () => {
    const { repository, database, user, lines } = await signedIn();
    await repository.createImageHistoryModel('event-a', 'a.jpg', 'a_resized.jpg', march5);
    await repository.createImageHistoryModel('event-b', 'b.jpg', 'b_resized.jpg', march6);
    const second = await repository.createImageHistoryModel('event-a', 'c.jpg', 'c_resized.jpg', march5);

    expect(second.toJson()).toEqual({
      compressedImage: 'c_resized.jpg',
      image: 'c.jpg',
      date: '05.03.2021',
      weekId: 'event-a',
    });
    // Unlike a measurement, the second photo of event-a does not push out the first: a.jpg keeps
    // its place and c.jpg goes to the end.
    expect((await repository.getImagesHistoryModel()).map((entry) => entry.image)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(lines.at(-1)).toBe('info: Received 3 images from history');
    // The per-photo document holds the day's last photo.
    expect((await database.doc(`hairPhotos/${user.uid}/photos/event-a`).get()).data).toEqual(second.toJson());

    // The day id is shared by a.jpg and c.jpg, so one call has to take both out of the list and
    // leave b.jpg.
    await repository.deleteImageHistoryModel('event-a');

    expect((await repository.getImagesHistoryModel()).map((entry) => entry.image)).toEqual(['b.jpg']);
    expect((await database.doc(`hairPhotos/${user.uid}/photos/event-a`).get()).exists).toBe(false);
  });

  it('fails to read a photo history document that has no list of photos', async () => {
    const { repository, database, user } = await signedIn();
    // The document exists but lacks "images". Only a missing document counts as an empty history;
    // this one is malformed and must not pass for a user without photos.
    await database.doc(`hairImages/${user.uid}`).set({ owner: user.uid });
    await expect(repository.getImagesHistoryModel()).rejects.toThrow(TypeError);
  });
});

describe('ProgressHistoryRepositoryImpl without a calendar event id', () => {
  // The part both create methods have in common, so one test body can run either of them.
  type Create = (repository: ProgressHistoryRepositoryImpl) => Promise<{ weekId: string } | null>;
  // Each row holds the label, the create call, the summary collection, the name of the list inside
  // the summary, and the path of the per-entry documents, where %s takes the uid.
  it.each<[string, Create, string, string, string]>([
    [
      'a measurement',
      (repository) => repository.createMeasurementHistoryModel(null, 30, march5),
      'measurements',
      'measurements',
      'hairMeasurements/%s/measurements',
    ],
    [
      'a photo',
      (repository) => repository.createImageHistoryModel(null, 'a.jpg', 'a_resized.jpg', march5),
      'hairImages',
      'images',
      'hairPhotos/%s/photos',
    ],
  ])(
    'stores %s under a fresh id, in the list and as its own document',
    async (_, create, summary, key, entries) => {
      const { repository, database, user } = await signedIn();

      const { weekId } = (await create(repository))!;

      // Pins the shape of a drawn id: exactly 20 letters or digits.
      expect(weekId).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await database.doc(`${summary}/${user.uid}`).get()).data?.[key]).toEqual([
        expect.objectContaining({ weekId }),
      ]);
      const stored = await database.collection(entries.replace('%s', user.uid)).get();
      // There must be exactly one document, and its own id must equal the weekId stored in it, as
      // the list entry and the document are matched by that id.
      expect(stored.map((entry) => [entry.id, entry.data.weekId])).toEqual([[weekId, weekId]]);
      // The id is drawn from the calendar events, but nothing is written there.
      expect(await database.collection(`calendarEvents/${user.uid}/events`).get()).toEqual([]);
    },
  );
});

describe('ProgressHistoryRepositoryImpl on two devices', () => {
  const day = (d: number) => DateTime.utc(2021, 3, d, 12);

  // Two repositories on one account, each with its own database client, so neither sees the
  // other's writes except through the cloud.
  async function twoDevices() {
    const person = await signedIn();
    const tablet = new ProgressHistoryRepositoryImpl(
      person.logger,
      person.auth,
      new LocalDocumentDatabase(cloud.baseUrl, person.auth),
    );
    return { ...person, phone: person.repository, tablet };
  }

  it('keeps the lengths and photos both add at once', async () => {
    const { phone, tablet } = await twoDevices();
    await Promise.all(
      [phone, tablet].flatMap((device, index) =>
        [1, 2, 3].map(async (d) => {
          // Phone (index 0) gets days 2, 4 and 6, tablet (index 1) days 3, 5 and 7, so no two
          // entries share a day or an id. All six chains run at once, also within one device.
          const date = day(d * 2 + index);
          await device.createMeasurementHistoryModel(`event-${d}-${index}`, 30 + d, date);
          await device.createImageHistoryModel(`event-${d}-${index}`, `${d}-${index}.jpg`, 'small.jpg', date);
        }),
      ),
    );
    const expected = ['event-1-0', 'event-1-1', 'event-2-0', 'event-2-1', 'event-3-0', 'event-3-1'];
    // Sorted because the order in which overlapping writes arrive is not fixed; only the set of
    // entries is under test.
    expect((await phone.getMeasurementsHistory()).map((entry) => entry.weekId).sort()).toEqual(expected);
    expect((await tablet.getImagesHistoryModel()).map((entry) => entry.weekId).sort()).toEqual(expected);
  });

  it("keeps a photo one adds while the other deletes another day's", async () => {
    const { phone, tablet } = await twoDevices();
    await phone.createImageHistoryModel('event-a', 'a.jpg', 'a_small.jpg', day(5));
    // If the delete wrote back the whole list it had read, it could wipe out event-b, added in
    // between. Removing single elements avoids that.
    await Promise.all([
      phone.deleteImageHistoryModel('event-a'),
      tablet.createImageHistoryModel('event-b', 'b.jpg', 'b_small.jpg', day(6)),
    ]);
    expect((await phone.getImagesHistoryModel()).map((entry) => entry.image)).toEqual(['b.jpg']);
  });

  it('sends only the new entry, however long the history', async () => {
    const { repository, database, user } = await signedIn();
    const history = Array.from({ length: 2_000 }, (_, index) => ({
      compressedImage: `https://example.org/${index}_resized.jpg`,
      image: `https://example.org/${index}.jpg`,
      date: '05.03.2021',
      weekId: `event-${index}`,
    }));
    await database.doc(`hairImages/${user.uid}`).set({ images: history });
    // The spy only records; requests still reach the cloud. It is set after the long history is
    // stored, so that large write is not counted.
    const sent = vi.spyOn(globalThis, 'fetch');
    try {
      await repository.createImageHistoryModel('event-new', 'new.jpg', 'new_small.jpg', day(7));
      await repository.deleteImageHistoryModel('event-7');
      // Keeps the requests for the summary document and drops those without a body. Two bodies
      // must remain: the union from the create and the remove from the delete.
      const bodies = sent.mock.calls
        .filter(([url]) => String(url).includes(`/hairImages/${user.uid}`))
        .map(([, init]) => String(init?.body ?? ''));
      expect(bodies.filter((body) => body !== '').map((body) => body.length)).toEqual([
        expect.any(Number),
        expect.any(Number),
      ]);
      // One entry takes over 100 characters, so a body with the whole list would run to more than
      // 200,000. The limit of 400 leaves room for a single entry and its wrapping.
      for (const body of bodies) expect(body.length).toBeLessThan(400);
    } finally {
      // Restores fetch even when an assertion above fails, so the spy does not leak into the
      // following test.
      sent.mockRestore();
    }
    const images = await repository.getImagesHistoryModel();
    // 2,000 stored, one added and one deleted leaves 2,000.
    expect(images).toHaveLength(2_000);
    expect(images.at(-1)?.image).toBe('new.jpg');
    expect(images.some((entry) => entry.weekId === 'event-7')).toBe(false);
  });

  // The extra fields "source" and "w" are the point: a remove matches whole elements, so one
  // rebuilt from the known fields alone would match nothing and the old entry would stay.
  it('replaces and deletes the entries of a day as stored, fields of other versions included', async () => {
    const { repository, database, user } = await signedIn();
    await database.doc(`measurements/${user.uid}`).set({
      measurements: [
        { date: '05.03.2021', value: 30, weekId: 'event-a', source: 'watch' },
        { date: '06.03.2021', value: 31, weekId: 'event-b' },
      ],
    });
    await database.doc(`hairImages/${user.uid}`).set({
      images: [
        { image: 'a.jpg', compressedImage: 'a_small.jpg', date: '05.03.2021', weekId: 'event-a', w: 640 },
      ],
    });

    await repository.createMeasurementHistoryModel('event-a', 30.5, day(5));
    await repository.deleteImageHistoryModel('event-a');

    // The old event-a entry is gone together with its "source"; the new one holds just the three
    // known fields and stands last.
    expect((await database.doc(`measurements/${user.uid}`).get()).data).toEqual({
      measurements: [
        { date: '06.03.2021', value: 31, weekId: 'event-b' },
        { date: '05.03.2021', value: 30.5, weekId: 'event-a' },
      ],
    });
    expect((await database.doc(`hairImages/${user.uid}`).get()).data).toEqual({ images: [] });
  });
});
