export { ProfileBloc, profileBlocToken } from './profile_bloc';
export { ClearProfile, GetProfileData, type ProfileEvent } from './profile_event';
export { ProfileState } from './profile_state';
