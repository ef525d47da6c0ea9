import { StateContainer } from './state_container';

export type Emit<S> = (state: S) => void;

/**
 * A state container driven by events. Events are handled one at a time in arrival order: the next handler
 * starts only when the previous one (and whatever it awaited) has finished.
 */
export abstract class Bloc<E, S> extends StateContainer<S> {
  #queue: Promise<void> = Promise.resolve();

  protected constructor(initialState: S) {
    super(initialState);
  }

  /** Queues `event`; the promise settles when its handler has finished (it never rejects). */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const run = async (): Promise<void> => {
      if (this.isClosed) return;
      try {
        await this.onEvent(event, (state) => this.emit(state));
      } catch (error) {
        this.onError(error);
      }
    };
    this.#queue = this.#queue.then(run);
    return this.#queue;
  }

  /**
   * Closes at once: queued events that have not started are dropped, and the handler that is running may
   * finish but publishes nothing. Settles when that handler has finished.
   */
  override async close(): Promise<void> {
    const pending = this.#queue;
    await super.close();
    await pending;
  }

  protected abstract onEvent(event: E, emit: Emit<S>): Promise<void> | void;

  /**
   * A handler that throws has failed to catch an error itself (handlers report their expected failures);
   * the error is passed on to the environment's error reporting and the queue goes on.
   */
  protected onError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }
}
