import { CloudError } from '../errors';

/** How long a write may wait for the database's acknowledgement before it counts as failed. */
export const WRITE_BOUND_MS = 30_000;

/**
 * `write`, failed as "unavailable" when it is not acknowledged within `ms`, as the app expects of a network
 * that fails: a request the network holds without an answer would otherwise keep the screen's progress up for
 * good. The write may still reach the database after that, so the failure says so; a late failure of the write
 * itself is then nobody's to hear.
 */
export function withinWriteBound<T>(write: Promise<T>, ms: number = WRITE_BOUND_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      write.catch(() => {});
      reject(
        new CloudError(
          'unavailable',
          `The database did not acknowledge the write within ${ms / 1000} s; it may still arrive later`,
        ),
      );
    }, ms);
    write.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
