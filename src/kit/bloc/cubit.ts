import { StateContainer } from './state_container';

/** A state container driven by method calls, which call `emit`. */
export abstract class Cubit<S> extends StateContainer<S> {
  protected constructor(initialState: S) {
    super(initialState);
  }
}
