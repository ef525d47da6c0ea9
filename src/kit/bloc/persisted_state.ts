import type { KeyValueStore } from '../../platform/key_value_store/key_value_store';
import { handleError } from '../../utils/errors/handle_error';

/** How a persisted container's state is written to and read from its JSON record. */
export interface StateCodec<S> {
  /** The record's name: one record per container. */
  readonly name: string;
  toJson(state: S): unknown;
  /** Throws when the record cannot be read. */
  fromJson(json: unknown): S;
}

let store: KeyValueStore | undefined;

/** Sets the store that every persisted container reads when created and writes after each change. */
export function setPersistedStateStore(value: KeyValueStore): void {
  store = value;
}

function openedStore(): KeyValueStore {
  if (!store) throw new Error('The persisted state store has not been opened');
  return store;
}

/** The saved state, or `fallback` when there is none or it cannot be read. */
export function restoreState<S>(codec: StateCodec<S>, fallback: S): S {
  const text = openedStore().getString(codec.name);
  if (text === null) return fallback;
  try {
    return codec.fromJson(JSON.parse(text));
  } catch {
    return fallback;
  }
}

/**
 * Writes the state's record. A failure (a full store, a state the codec cannot write) is reported and the
 * state stays published: the next start merely restores an older record.
 */
export function saveState<S>(codec: StateCodec<S>, state: S): void {
  const opened = openedStore();
  try {
    opened.setString(codec.name, JSON.stringify(codec.toJson(state)));
  } catch (error) {
    handleError(error);
  }
}

/** Removes a container's record, so that the next container of its name starts from its default state. */
export function forgetState(name: string): void {
  openedStore().remove(name);
}
