export { Bloc, type Emit } from './bloc';
export { Cubit } from './cubit';
export { PersistedBloc } from './persisted_bloc';
export { PersistedCubit } from './persisted_cubit';
export {
  forgetState,
  restoreState,
  saveState,
  setPersistedStateStore,
  type StateCodec,
} from './persisted_state';
export { StateContainer, type StateListener } from './state_container';
export { useContainerState } from './use_container_state';
export { useOwnedContainer } from './use_owned_container';
