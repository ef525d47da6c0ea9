/*
 * Stores and reads a user's hair lengths and photos in two forms: a summary document with the list
 * that the read methods use, and one document per entry. Each public method first takes the uid
 * from the session and builds its paths from it. Writes change the summary before the entry
 * document, and both share the day id, which is how later replacements and deletions find them.
 */
import type { AuthClient } from '../../../platform/cloud/auth_client';
import {
  arrayRemove,
  arrayUnion,
  type DocumentDatabase,
  type DocumentRef,
  type DocumentSnapshot,
} from '../../../platform/cloud/document_database';
import type { Logger } from '../../../platform/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import { optionalList, requiredList, type DocumentMap } from '../../model/document_fields';
import { HairImage } from '../../model/hair_image/hair_image';
import { HairMeasurement } from '../../model/hair_measurement/hair_measurement';
import { signedInUid } from '../../../platform/cloud/signed_in_user';
import { formatDay } from './day_text';
import type { ProgressHistoryRepository } from './progress_history_repository';

/**
 * Lenient on purpose: a missing document and a document without the list both read as no
 * measurements, since the summary may hold other fields.
 */
function measurementsOf(data: DocumentMap | undefined): HairMeasurement[] {
  return optionalList(data ?? {}, 'measurements', HairMeasurement.fromJson) ?? [];
}

/**
 * Stricter than measurementsOf: a missing document is an empty history, but an existing one
 * without "images" throws a TypeError.
 */
function imagesOf(snapshot: DocumentSnapshot): HairImage[] {
  return snapshot.exists ? requiredList(snapshot.data ?? {}, 'images', HairImage.fromJson) : [];
}

/**
 * The stored entries of the day `weekId` in the summary's list `key`, as stored: an array remove takes out only
 * elements equal to the values it is given.
 */
async function storedEntriesOf(summary: DocumentRef, key: string, weekId: string): Promise<unknown[]> {
  // Works on the raw data rather than on parsed models, so fields the models do not know stay in
  // the entries. A missing document or a value that is not a list gives no entries, which callers
  // take as nothing to remove.
  const list = (await summary.get()).data?.[key];
  return Array.isArray(list)
    ? list.filter((entry: unknown) => (entry as { weekId?: unknown } | null)?.weekId === weekId)
    : [];
}

/**
 * `ProgressHistoryRepository` on the summary documents "measurements"/uid and "hairImages"/uid, which the
 * readers use, and one document per entry under "hairMeasurements"/uid and "hairPhotos"/uid. The summaries'
 * lists change by array union and remove, entry by entry: two devices adding to one list both keep their
 * entries, and a write sends only its entry, however long the history.
 */
export class ProgressHistoryRepositoryImpl implements ProgressHistoryRepository {
  constructor(
    private readonly logger: Logger,
    private readonly auth: AuthClient,
    private readonly database: DocumentDatabase,
  ) {}

  async createMeasurementHistoryModel(
    eventId: string | null,
    value: number,
    day: DateTime,
  ): Promise<HairMeasurement | null> {
    const uid = signedInUid(this.auth);
    const id = eventId ?? this.drawId(uid);
    const measurement = new HairMeasurement({ date: formatDay(day), value, weekId: id });
    console.debug(`Hair model: ${measurement}`);
    const summary = this.database.doc(`measurements/${uid}`);
    // The old entries must be read and removed before the new one is added. In the other order,
    // saving an unchanged 30 for the same day would remove the new entry too, as it equals the old
    // one, and leave the day empty.
    const replaced = await storedEntriesOf(summary, 'measurements', id);
    if (replaced.length > 0) await summary.set({ measurements: arrayRemove(...replaced) }, { merge: true });
    await summary.set({ measurements: arrayUnion(measurement.toJson()) }, { merge: true });
    await this.database
      .doc(`hairMeasurements/${uid}/measurements/${id}`)
      .set(measurement.toJson(), { merge: true });
    // Read back from the summary, so the caller gets what is stored. The result is null if the
    // entry is no longer in the list by then.
    return measurementsOf((await summary.get()).data).find((entry) => entry.weekId === id) ?? null;
  }

  async createImageHistoryModel(
    eventId: string | null,
    image: string,
    compressedImage: string,
    day: DateTime,
  ): Promise<HairImage> {
    const uid = signedInUid(this.auth);
    const id = eventId ?? this.drawId(uid);
    const entry = new HairImage({ compressedImage, image, date: formatDay(day), weekId: id });
    // Nothing is removed first, in contrast to measurements: several photos may share one day id.
    await this.database.doc(`hairImages/${uid}`).set({ images: arrayUnion(entry.toJson()) }, { merge: true });
    // Written without merge, so a second photo of the day replaces the first in this document,
    // while the summary list keeps both.
    await this.database.doc(`hairPhotos/${uid}/photos/${id}`).set(entry.toJson());
    return entry;
  }

  async deleteImageHistoryModel(eventId: string): Promise<void> {
    const uid = signedInUid(this.auth);
    const summary = this.database.doc(`hairImages/${uid}`);
    // Finds every photo with this day id, so two photos of one day leave in a single remove. With
    // none found, the summary is not written, but the entry document is still deleted.
    const removed = await storedEntriesOf(summary, 'images', eventId);
    if (removed.length > 0) await summary.set({ images: arrayRemove(...removed) }, { merge: true });
    await this.database.doc(`hairPhotos/${uid}/photos/${eventId}`).delete();
  }

  async getImagesHistoryModel(): Promise<HairImage[]> {
    const uid = signedInUid(this.auth);
    this.logger.i(`Fetching images archive for user ${uid}`);
    const snapshot = await this.database.doc(`hairImages/${uid}`).get();
    // Checked here as well as in imagesOf, so that a user without a history gets a log line of its
    // own instead of a count of 0.
    if (!snapshot.exists) {
      this.logger.i(`user ${uid} does not has any images history.`);
      return [];
    }
    const images = imagesOf(snapshot);
    this.logger.i(`Received ${images.length} images from history`);
    return images;
  }

  async getKeptImagesHistory(): Promise<HairImage[] | null> {
    const snapshot = await this.database.doc(`hairImages/${signedInUid(this.auth)}`).getFromDevice();
    // Null passes through and means that the device keeps no copy. An empty list means something
    // else: the device knows that there are no photos.
    return snapshot && imagesOf(snapshot);
  }

  async getMeasurementsHistory(): Promise<HairMeasurement[]> {
    const snapshot = await this.database.doc(`measurements/${signedInUid(this.auth)}`).get();
    return snapshot.exists ? measurementsOf(snapshot.data) : [];
  }

  async getKeptMeasurementsHistory(): Promise<HairMeasurement[] | null> {
    const snapshot = await this.database.doc(`measurements/${signedInUid(this.auth)}`).getFromDevice();
    // Keeps the same distinction as the photos: null for no copy on the device, an empty list for
    // a kept snapshot of a document that does not exist.
    return snapshot && (snapshot.exists ? measurementsOf(snapshot.data) : []);
  }

  /** A fresh id from the calendar events' id generator; nothing is written there. */
  private drawId(uid: string): string {
    return this.database.collection(`calendarEvents/${uid}/events`).newDoc().id;
  }
}
