export { CreateProfileRoute } from './create_profile_route';
