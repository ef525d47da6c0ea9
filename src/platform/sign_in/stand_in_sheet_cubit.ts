import { Cubit } from '../../kit/bloc';
import type { StandInEntry } from '../cloud/local/local_sign_in_providers';

/** Why the provider refused what was typed: both are corrected on the sheet. */
export type StandInRefusal = 'wrong-password' | 'weak-password';

/** Where an open provider sheet is: being filled in, waiting for the provider, or showing a refusal. */
export type StandInSheetStatus = 'editing' | 'checking' | StandInRefusal;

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

  /** The provider refused the password; the sheet shows why and waits for the next entry. */
  refuse(refusal: StandInRefusal): void {
    this.emit(refusal);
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
