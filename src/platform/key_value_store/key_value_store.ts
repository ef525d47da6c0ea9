/**
 * The device's local key-value store. It is opened once, asynchronously, at start; from then on reads
 * are synchronous (from memory) and every write goes through to the device at once.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}
