import type { KeyValueStore } from './key_value_store';

/** A key-value store that lives only as long as the process; for tests and tools. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly #entries = new Map<string, string>();

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.#entries.set(key, value);
  }

  getString(key: string): string | null {
    return this.#entries.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.#entries.set(key, value);
  }

  remove(key: string): void {
    this.#entries.delete(key);
  }
}
