import { dequal } from 'dequal';

export type StateListener<S> = (state: S) => void;

/**
 * What Bloc and Cubit share: a synchronously readable state, listeners, and the rule that a state equal
 * (by value) to the held one is not published. After `close()` nothing is published any more, so a handler
 * that finishes after its screen has gone cannot redraw it.
 */
export abstract class StateContainer<S> {
  #state: S;
  #listeners = new Set<StateListener<S>>();
  #closed = false;

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Calls `listener` with every state published from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): Promise<void> {
    this.#closed = true;
    this.#listeners.clear();
    return Promise.resolve();
  }

  protected emit(state: S): void {
    if (this.#closed || dequal(state, this.#state)) return;
    const previous = this.#state;
    this.#state = state;
    this.onChange(previous, state);
    for (const listener of [...this.#listeners]) {
      // A listener may publish a newer state or remove listeners; the others then get only what is current.
      if (this.#state !== state) return;
      if (this.#listeners.has(listener)) listener(state);
    }
  }

  /** Runs after each published state, before the listeners. */
  protected onChange(_previous: S, _next: S): void {}
}
