/*
 * Turns a load request into a pending state followed by success or error, and a clear request into
 * an idle state without a user. Profiles come from the repository, and failures go to the snackbar
 * and the error handler as well as into the state.
 */
import type { UserRepository } from '../../data/repository/user/user_repository';
import { token } from '../../kit/registry';
import { PersistedBloc, type Emit } from '../../kit/bloc';
import { BlocStatus } from '../../utils/bloc_status';
import { ErrorTransformer } from '../../utils/errors/error_transformer';
import { handleError } from '../../utils/errors/handle_error';
import { Show, type SnackbarBloc } from '../snackbar';
import type { ProfileEvent } from './profile_event';
import { ProfileState } from './profile_state';

/** The app-wide holder of the signed-in user's profile. */
export class ProfileBloc extends PersistedBloc<ProfileEvent, ProfileState> {
  constructor(
    private readonly snackbar: SnackbarBloc,
    private readonly users: UserRepository,
  ) {
    super(ProfileState.initial, {
      name: 'ProfileBloc',
      toJson: ProfileState.toJson,
      fromJson: ProfileState.fromJson,
    });
  }

  protected async onEvent(event: ProfileEvent, emit: Emit<ProfileState>): Promise<void> {
    switch (event.kind) {
      case 'GetProfileData': {
        emit(this.state.copyWith({ status: BlocStatus.PENDING }));
        try {
          const user = await this.users.getUserData();
          // Without a profile nothing more is emitted, and the state stays pending.
          if (user) emit(this.state.copyWith({ status: BlocStatus.SUCCESS, user, signedIn: true }));
        } catch (error) {
          void this.snackbar.add(new Show(ErrorTransformer.transform(error)));
          handleError(error);
          emit(this.state.copyWith({ status: BlocStatus.ERROR }));
        }
        return;
      }
      case 'ClearProfile':
        // Built anew because `copyWith` reads a null user as "keep the present one"; `signedIn` is
        // carried over, since it tells of the device and not of the account.
        emit(new ProfileState(BlocStatus.IDLE, null, this.state.signedIn));
        return;
    }
  }
}

export const profileBlocToken = token<ProfileBloc>('ProfileBloc');
