import { dequal } from 'dequal';
import { afterDrawn } from './after_drawn';
import { handleError } from './errors/handle_error';

export interface KeptAndFresh<T> {
  /** The device's copy, without asking the cloud; null when it keeps none. */
  readonly kept: () => Promise<T | null>;
  /** The cloud's answer. */
  readonly fresh: () => Promise<T>;
}

/**
 * Shows the device's copy, then asks the cloud once the copy is drawn and the page is idle, so that a long
 * history is on screen without waiting for its download, and the answer's work (reading, keeping and comparing
 * the whole history) does not hold up the copy's draw. The cloud's answer is shown after it only when it
 * differs, or when there was no copy. A copy that cannot be read is reported and the cloud answers alone.
 * Fails as the cloud's read does.
 */
export async function showKeptFirst<T>(read: KeptAndFresh<T>, show: (value: T) => void): Promise<void> {
  let shown: T | null = null;
  try {
    shown = await read.kept();
    if (shown !== null) show(shown);
  } catch (error) {
    handleError(error);
  }
  if (shown !== null) await afterDrawn();
  const value = await read.fresh();
  if (shown === null || !dequal(value, shown)) show(value);
}
