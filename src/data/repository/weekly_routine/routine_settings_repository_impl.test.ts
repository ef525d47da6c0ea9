/*
 * Checks the plan, the saving of events and the deletion of photos against a test cloud, with a
 * new user in each test. Log lines are collected in an array and the device's time zone is a
 * parameter, so tests can check the messages and provoke a failure. Results are checked twice
 * where it matters: in the value returned and in the stored documents or the file's address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { imageFile } from '../../../../server/testing/images';
import { startTestCloud, type TestCloud } from '../../../../server/testing/test_cloud';
import { LocalFileStorage } from '../../../platform/cloud/local/local_file_storage';
import { Logger, type LogLevel } from '../../../platform/logger/logger';
import { UnknownTimeZoneError } from '../../../platform/time_zone/time_zone_database';
import { DateTime } from '../../../utils/date_time';
import { CalendarEvent } from '../../model/calendar_event/calendar_event';
import { EventTreatment } from '../../model/event_treatment/event_treatment';
import { RoutineSettings } from '../../model/routine_settings/routine_settings';
import { UserTreatment } from '../../model/user_treatment/user_treatment';
import { RoutineSettingsRepositoryImpl } from './routine_settings_repository_impl';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// Puts the real clock back even when a test fails halfway, so that a fixed time does not reach the
// next test.
afterEach(() => vi.useRealTimers());

/**
 * The default zone is a known one, so saving an event works unless a test asks for another zone.
 */
async function signedIn(zone = 'Europe/Warsaw') {
  const person = await cloud.signInNewUser();
  const lines: string[] = [];
  const logger = new Logger(true, (level: LogLevel, message) => lines.push(`${level}: ${message}`));
  // The storage shares the user's auth client, so the upload in a test and the deletion in the
  // repository are made as the same user.
  const storage = new LocalFileStorage(cloud.baseUrl, person.auth);
  const repository = new RoutineSettingsRepositoryImpl(logger, person.auth, person.database, storage, {
    getLocalTimezone: async () => zone,
  });
  return { ...person, repository, lines, storage };
}

const plan = new RoutineSettings({
  growsHairEnabled: true,
  twoWeekCycleEnabled: true,
  treatments: [],
  evenTreatments: [new UserTreatment({ id: 'washing', days: ['0', '3'], oneTime: false })],
  oddTreatments: [new UserTreatment({ id: 'mask', days: ['6'], oneTime: true })],
});

describe('RoutineSettingsRepositoryImpl plan', () => {
  it('reads a user without a plan as none', async () => {
    const { repository } = await signedIn();
    expect(await repository.getUserWeeklyRoutineSettings()).toBeNull();
  });

  it('merges the plan into the stored document, keeping keys it does not know', async () => {
    const { repository, database, user } = await signedIn();
    const document = database.doc(`weekly_routines/${user.uid}`);
    // Two of these keys belong to the plan and must be overwritten, while `reminderTone` is
    // unknown to it and must stay.
    await document.set({ migrationDone: true, reminderTone: 'bell', twoWeekCycleEnabled: false });

    const saved = await repository.updateUserWeeklyRoutineSettings(plan);

    expect(saved.equals(plan)).toBe(true);
    expect((await repository.getUserWeeklyRoutineSettings())?.equals(plan)).toBe(true);
    // `plan` does not set `migrationDone`, yet saving turns the stored true into false: the plan
    // writes its own value for that key.
    expect((await document.get()).data).toMatchObject({ reminderTone: 'bell', migrationDone: false });
  });
});

describe('RoutineSettingsRepositoryImpl.updateCalendarEvent', () => {
  const day = DateTime.utc(2021, 6, 9, 12);
  const ticked = CalendarEvent.initial(day).copyWith({
    treatments: [new EventTreatment({ id: 'washing', done: true })],
    notes: 'Olej',
  });

  it('stores a new event under a new id with createdAt equal to updatedAt, then updates that document', async () => {
    const { repository, database, user, lines } = await signedIn();
    const first = DateTime.utc(2021, 6, 9, 20, 15);
    // With the clock standing still, the saved times can be compared exactly.
    vi.useFakeTimers({ now: first.toDate(), toFake: ['Date'] });

    const created = await repository.updateCalendarEvent(ticked);

    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(created.createdAt?.equals(first.toLocal())).toBe(true);
    expect(created.updatedAt?.equals(first.toLocal())).toBe(true);
    // Dates are read back in local time, so the expected ones are converted too; the moment is the
    // same.
    expect(created.timestamp.equals(day.toLocal())).toBe(true);
    expect(created).toMatchObject({ notes: 'Olej', treatments: ticked.treatments, hairLength: -1 });
    expect(lines).toEqual([
      `info: Sending [CREATE] data for user {${user.uid}}`,
      `info: Data with id=${created.id} saved successfully. Received calendar event: ${created}`,
    ]);

    // The amount is in microseconds: 90 seconds, so the update happens at 20:16:30.
    const second = first.add(90_000_000);
    vi.setSystemTime(second.toDate());
    // Passing on `created`, with its id and `createdAt`, is what makes this an update; saving
    // `ticked` again would add a second event.
    const updated = await repository.updateCalendarEvent(created.copyWith({ hairLength: 42.5 }));

    expect(updated.id).toBe(created.id);
    expect(updated.createdAt?.equals(created.createdAt)).toBe(true);
    expect(updated.updatedAt?.equals(second.toLocal())).toBe(true);
    expect(updated.hairLength).toBe(42.5);
    expect(lines[2]).toBe(`info: Sending [UPDATE] data for user {${user.uid}}`);
    // A single document in the collection shows that the update did not create another, and its id
    // field agrees with its key.
    const stored = await database.collection(`calendarEvents/${user.uid}/events`).get();
    expect(stored.map((doc) => [doc.id, doc.data.id])).toEqual([[created.id, created.id]]);
  });

  it('fails before writing when the device’s time zone is unknown', async () => {
    const { repository, database, user } = await signedIn('Mars/Olympus');
    await expect(repository.updateCalendarEvent(ticked)).rejects.toThrow(UnknownTimeZoneError);
    // The zone is checked before the write, so the failed save leaves no event behind.
    expect(await database.collection(`calendarEvents/${user.uid}/events`).get()).toEqual([]);
  });
});

describe('RoutineSettingsRepositoryImpl.deletePhoto', () => {
  it('deletes the file behind a download address', async () => {
    const { repository, storage, user } = await signedIn();
    const photo = new Blob([new Uint8Array(imageFile('jpeg', 600, 400))], { type: 'image/jpeg' });
    const { downloadUrl } = await storage.upload(`images/${user.uid}/1623225600000.jpg`, photo);

    await repository.deletePhoto(downloadUrl);

    // Fetching the address from before the deletion shows that the file itself is gone, which the
    // call's success alone would not.
    const response = await fetch(downloadUrl);
    // The body is read although it is not needed, so that the connection is released.
    await response.arrayBuffer();
    expect(response.status).toBe(404);
  });
});
