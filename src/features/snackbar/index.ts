export { SnackbarBloc, snackbarBlocToken } from './bloc/snackbar_bloc';
export { Hide, Show, type SnackbarEvent } from './bloc/snackbar_event';
export { Initial, Shown, type SnackbarState } from './bloc/snackbar_state';
