export { SnackbarBloc, snackbarBlocToken } from './snackbar_bloc';
export { Hide, Show, type SnackbarEvent } from './snackbar_event';
export { Initial, Shown, type SnackbarState } from './snackbar_state';
