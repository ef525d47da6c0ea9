import { token } from '../../../kit/registry';
import type { DateTime } from '../../../utils/date_time';
import type { HairImage } from '../../model/hair_image/hair_image';
import type { HairMeasurement } from '../../model/hair_measurement/hair_measurement';

/**
 * The signed-in user's hair-length and photo histories. Entries are tied to their day by the id of the
 * day's calendar event; without one, a fresh id is drawn.
 */
export interface ProgressHistoryRepository {
  /** Replaces the day's measurement (the entry moves to the end) and gives back what is stored. */
  createMeasurementHistoryModel(
    eventId: string | null,
    value: number,
    day: DateTime,
  ): Promise<HairMeasurement | null>;
  /** Adds a photo of the day; earlier photos of the day stay. */
  createImageHistoryModel(
    eventId: string | null,
    image: string,
    compressedImage: string,
    day: DateTime,
  ): Promise<HairImage>;
  /** Removes every photo of the day. */
  deleteImageHistoryModel(eventId: string): Promise<void>;
  getImagesHistoryModel(): Promise<HairImage[]>;
  /** The photo history as the device keeps it, without asking the cloud; null when it keeps none. */
  getKeptImagesHistory(): Promise<HairImage[] | null>;
  getMeasurementsHistory(): Promise<HairMeasurement[]>;
  /** The hair-length history as the device keeps it, without asking the cloud; null when it keeps none. */
  getKeptMeasurementsHistory(): Promise<HairMeasurement[] | null>;
}

export const progressHistoryRepositoryToken = token<ProgressHistoryRepository>('ProgressHistoryRepository');
