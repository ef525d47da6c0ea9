export { ProfileBloc, profileBlocToken } from './bloc/profile_bloc';
export { ClearProfile, GetProfileData, type ProfileEvent } from './bloc/profile_event';
export { ProfileState } from './bloc/profile_state';
export { ProfileRoute } from './profile_route';
