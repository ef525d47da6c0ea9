import { Cubit } from '../../kit/bloc';
import type { StandInEntry } from '../cloud/local/local_sign_in_providers';

/** Where an open provider sheet is: being filled in, waiting for the provider, or showing a refused password. */
export type StandInSheetStatus = 'editing' | 'checking' | 'refused';

/**
 * One open provider sheet: hands over each entry continued with, one at a time, to whoever waits for it, and
 * shows what the provider made of it.
 */
export class StandInSheetCubit extends Cubit<StandInSheetStatus> {
  #waiting: ((entry: StandInEntry | null) => void) | undefined;
  #gone = false;

  constructor() {
    super('editing');
  }

  /** The next entry continued with, or null once the sheet has gone. */
  next(): Promise<StandInEntry | null> {
    if (this.#gone) return Promise.resolve(null);
    return new Promise((resolve) => (this.#waiting = resolve));
  }

  /** Continue on the sheet; ignored while the provider checks the entry before. */
  continueWith(entry: StandInEntry): void {
    if (this.#gone || this.state === 'checking') return;
    this.emit('checking');
    this.#handOver(entry);
  }

  /** The provider refused the password; the sheet shows it and waits for the next entry. */
  refuse(): void {
    this.emit('refused');
  }

  /** The sheet has left the navigator, however it was closed. */
  gone(): void {
    this.#gone = true;
    this.#handOver(null);
    void this.close();
  }

  #handOver(entry: StandInEntry | null): void {
    const waiting = this.#waiting;
    this.#waiting = undefined;
    waiting?.(entry);
  }
}
