import { Bloc } from './bloc';
import { restoreState, saveState, type StateCodec } from './persisted_state';

/** A Bloc that starts from its saved state and saves every state it publishes. */
export abstract class PersistedBloc<E, S> extends Bloc<E, S> {
  protected constructor(
    initialState: S,
    private readonly codec: StateCodec<S>,
  ) {
    super(restoreState(codec, initialState));
  }

  protected override onChange(_previous: S, next: S): void {
    saveState(this.codec, next);
  }
}
