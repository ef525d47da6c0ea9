/*
 * Turns form events into new form states and, on save, into a stored user profile. Field changes
 * are copied into the state unchecked; the checks run on save, which takes its values from the
 * state and not from the event. Upload and save run under the full-screen overlay, and their
 * failures go to `processError`. Once a profile is stored, the profile holder is asked to reload
 * and the welcome screen replaces the form.
 */
import { routes } from '../../../app/navigation/routes';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import { HairData } from '../../../data/model/user/hair_data';
import { User } from '../../../data/model/user/user';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import type { MediaRepository } from '../../../data/repository/media/media_repository';
import type { UserRepository } from '../../../data/repository/user/user_repository';
import { Bloc, type Emit } from '../../../kit/bloc';
import { DateTime } from '../../../utils/date_time';
import { CreateProfileError } from '../../../utils/errors/create_profile_error';
import { stackTraceOf } from '../../../utils/errors/handle_error';
import { processError } from '../../../state/snackbar/process_error';
import { FullScreenProgress } from '../../../controls/full_screen_progress';
import { GetProfileData, type ProfileBloc } from '../../../state/profile';
import type { ChangeProfilePhoto, CreateProfileEvent } from './create_profile_event';
import { CreateProfileState } from './create_profile_state';

export const MIN_USER_NAME_LENGTH = 4;

export interface CreateProfileBlocDependencies {
  readonly authorization: AuthorizationRepository;
  readonly users: UserRepository;
  readonly media: MediaRepository;
  readonly profile: ProfileBloc;
}

/** The profile creation form: its fields, the photo upload, and the checked save. */
export class CreateProfileBloc extends Bloc<CreateProfileEvent, CreateProfileState> {
  constructor(private readonly deps: CreateProfileBlocDependencies) {
    super(CreateProfileState.initial);
  }

  protected async onEvent(event: CreateProfileEvent, emit: Emit<CreateProfileState>): Promise<void> {
    switch (event.kind) {
      case 'setInitialData': {
        const account = this.deps.authorization.getUser();
        if (!account) return;
        // A missing name or photo becomes an empty string, not null: the page shows its fields
        // once the name is not null, and an empty address makes `validateInputData` ask for a
        // photo.
        emit(this.state.copyWith({ name: account.displayName ?? '', photo: account.photoURL ?? '' }));
        return;
      }
      case 'changeUserName':
        emit(this.state.copyWith({ name: event.name }));
        return;
      case 'changeUserHairType':
        emit(this.state.copyWith({ type: event.type }));
        console.log(`Changed type: ${event.type}`);
        return;
      case 'changeUserHairKind':
        emit(this.state.copyWith({ kind: event.hairKind }));
        return;
      case 'changeUserHairPorosity':
        emit(this.state.copyWith({ porosity: event.porosity }));
        return;
      case 'changeProfilePhoto':
        return this.changeProfilePhoto(event, emit);
      case 'saveUserProfile':
        return this.saveUserProfile();
    }
  }

  /** Throws the first `CreateProfileError` that the form's current state gives, in a fixed order. */
  validateInputData(): void {
    const { name, photo, type, kind, porosity } = this.state;
    // Spreading counts code points, not UTF-16 units, so an emoji stored as two units counts once.
    // A null name counts as length 0 and fails here.
    if ([...(name ?? '')].length < MIN_USER_NAME_LENGTH) throw CreateProfileError.userNameTooShort();
    // Only an empty address fails: before the form has its initial data there is no address at all.
    if (photo === '') throw CreateProfileError.missingProfilePhoto();
    if (type === null) throw CreateProfileError.missingHairTypeData();
    if (kind === null) throw CreateProfileError.missingHairKindData();
    if (porosity === null) throw CreateProfileError.missingHairPorosityData();
  }

  private async changeProfilePhoto(
    { image }: ChangeProfilePhoto,
    emit: Emit<CreateProfileState>,
  ): Promise<void> {
    FullScreenProgress.show();
    try {
      // The file is named after the user id, such as 'uid-7.jpg', whatever the picked file was
      // called.
      const photo = await this.deps.media.uploadPhoto({
        collection: 'profilePhotos',
        file: image,
        name: `${this.deps.authorization.getUserId()}.jpg`,
      });
      // The state is read after the upload, so the address is laid over the form as it is now, not
      // as it was when the upload began.
      emit(this.state.copyWith({ photo }));
    } catch (error) {
      processError(error);
    }
    FullScreenProgress.dismiss();
  }

  private async saveUserProfile(): Promise<void> {
    const account = this.deps.authorization.getUser();
    FullScreenProgress.show();
    try {
      this.validateInputData();
      // Checked after the form, so a mistake in the fields is what the user hears about first.
      if (!account) throw new Error('No user is signed in');
      // No await lies between the checks and this read, so these are the very values that passed.
      const { name, photo, type, kind, porosity } = this.state;
      const createdAt = DateTime.fromMillisecondsSinceEpoch(account.creationTime);
      await this.deps.users.updateUserData(
        new User({
          name,
          photo,
          createdAt,
          updatedAt: createdAt,
          lastSignedIn: DateTime.now(),
          hairData: new HairData({ type, kind, porosity }),
        }),
      );
    } catch (error) {
      // The false keeps a failed save out of the crash reports. Returning here leaves the form and
      // its data in place, with no reload and no navigation.
      processError(error, stackTraceOf(error), false);
      FullScreenProgress.dismiss();
      return;
    }
    // The profile holder learns of the new profile now: otherwise it would still say that no profile was
    // ever loaded on this device, and the next start would sign the user out.
    void this.deps.profile.add(GetProfileData);
    // The overlay is a route on the same navigator, so it must go first for the replacement to
    // meet the form.
    FullScreenProgress.dismiss();
    void navigatorKey.currentState.pushReplacement(routes.welcome());
  }
}
