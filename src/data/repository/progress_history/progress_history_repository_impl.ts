import type { AuthClient } from '../../../platform/cloud/auth_client';
import type { DocumentDatabase } from '../../../platform/cloud/document_database';
import type { Logger } from '../../../platform/logger/logger';
import type { DateTime } from '../../../utils/date_time';
import { listToJson, optionalList, requiredList, type DocumentMap } from '../../model/document_fields';
import { HairImage } from '../../model/hair_image/hair_image';
import { HairMeasurement } from '../../model/hair_measurement/hair_measurement';
import { signedInUid } from '../signed_in_user';
import { formatDay } from './day_text';
import type { ProgressHistoryRepository } from './progress_history_repository';

function measurementsOf(data: DocumentMap | undefined): HairMeasurement[] {
  return optionalList(data ?? {}, 'measurements', HairMeasurement.fromJson) ?? [];
}

function imagesOf(data: DocumentMap | undefined): HairImage[] {
  return optionalList(data ?? {}, 'images', HairImage.fromJson) ?? [];
}

/**
 * `ProgressHistoryRepository` on the summary documents "measurements"/uid and "hairImages"/uid, which the
 * readers use, and one document per entry under "hairMeasurements"/uid and "hairPhotos"/uid.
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
    const list = measurementsOf((await summary.get()).data).filter((entry) => entry.weekId !== id);
    list.push(measurement);
    console.debug(`Models list: [${list.join(', ')}]`);
    await summary.set({ measurements: listToJson(list) }, { merge: true });
    await this.database
      .doc(`hairMeasurements/${uid}/measurements/${id}`)
      .set(measurement.toJson(), { merge: true });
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
    const summary = this.database.doc(`hairImages/${uid}`);
    const list = [...imagesOf((await summary.get()).data), entry];
    await summary.set({ images: listToJson(list) }, { merge: true });
    await this.database.doc(`hairPhotos/${uid}/photos/${id}`).set(entry.toJson());
    return entry;
  }

  async deleteImageHistoryModel(eventId: string): Promise<void> {
    const uid = signedInUid(this.auth);
    const summary = this.database.doc(`hairImages/${uid}`);
    const list = imagesOf((await summary.get()).data).filter((entry) => entry.weekId !== eventId);
    await summary.set({ images: listToJson(list) }, { merge: true });
    await this.database.doc(`hairPhotos/${uid}/photos/${eventId}`).delete();
  }

  async getImagesHistoryModel(): Promise<HairImage[]> {
    const uid = signedInUid(this.auth);
    this.logger.i(`Fetching images archive for user ${uid}`);
    const snapshot = await this.database.doc(`hairImages/${uid}`).get();
    if (!snapshot.exists) {
      this.logger.i(`user ${uid} does not has any images history.`);
      return [];
    }
    const images = requiredList(snapshot.data ?? {}, 'images', HairImage.fromJson);
    this.logger.i(`Received ${images.length} images from history`);
    return images;
  }

  async getMeasurementsHistory(): Promise<HairMeasurement[]> {
    const snapshot = await this.database.doc(`measurements/${signedInUid(this.auth)}`).get();
    return snapshot.exists ? measurementsOf(snapshot.data) : [];
  }

  /** A fresh id from the calendar events' id generator; nothing is written there. */
  private drawId(uid: string): string {
    return this.database.collection(`calendarEvents/${uid}/events`).newDoc().id;
  }
}
