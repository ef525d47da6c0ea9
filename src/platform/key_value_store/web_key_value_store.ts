import type { KeyValueStore } from './key_value_store';

/** The key-value store on the browser's `localStorage`, its entries under one prefix. */
export class WebKeyValueStore implements KeyValueStore {
  readonly #entries: Map<string, string>;

  private constructor(
    private readonly storage: Storage,
    entries: Map<string, string>,
  ) {
    this.#entries = entries;
  }

  static async open(storage: Storage = window.localStorage): Promise<WebKeyValueStore> {
    const entries = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(PREFIX)) entries.set(key.slice(PREFIX.length), storage.getItem(key) ?? '');
    }
    return new WebKeyValueStore(storage, entries);
  }

  getString(key: string): string | null {
    return this.#entries.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value);
    this.#entries.set(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
    this.#entries.delete(key);
  }
}

const PREFIX = 'tresslyn.';
