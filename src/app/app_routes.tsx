import { MainRoute } from './navigation/main_route';
import type { RouteTable } from './navigation/routes';
import { DeleteAccountRoute, DownloadDataRoute, ImportDataRoute } from '../features/account_data';
import { AuthRoute } from '../features/auth';
import { CreateProfileRoute } from '../features/create_profile';
import { CreateTreatmentRoute } from '../features/create_treatment';
import { SelectDaysRoute } from '../features/days_picker';
import { CreateCareRoute, EditRoutineRoute } from '../features/edit_routine';
import { GalleryRoute } from '../features/gallery';
import { HomeRoute } from '../features/home';
import { NotificationsSettingsRoute } from '../features/notifications_settings';
import { ProfileRoute } from '../features/profile';
import { SettingsRoute } from '../features/settings';
import { ShareYourIdeasRoute } from '../features/share_your_ideas';
import { SplashRoute } from '../features/splash';
import { TreatmentsListRoute } from '../features/treatments_list';
import { WelcomeRoute } from '../features/welcome';

/** The app's screens, by the names they open each other with. */
export const appRoutes: RouteTable = {
  // Reported under the root path, as the first page is.
  splash: () => ({ ...MainRoute(() => <SplashRoute />), name: '/' }),
  auth: () => AuthRoute.create(),
  createProfile: () => CreateProfileRoute.create(),
  welcome: () => WelcomeRoute.create(),
  createCare: () => CreateCareRoute.create(),
  editRoutine: () => EditRoutineRoute.create(),
  selectDays: (initial) => SelectDaysRoute.create(initial),
  treatmentsList: () => TreatmentsListRoute.create(),
  createTreatment: () => CreateTreatmentRoute.create(),
  home: () => HomeRoute.create(),
  shareYourIdeas: () => ShareYourIdeasRoute.show(),
  profile: () => ProfileRoute.create(),
  gallery: () => GalleryRoute.create(),
  settings: () => SettingsRoute.create(),
  notificationsSettings: () => NotificationsSettingsRoute.create(),
  downloadData: () => DownloadDataRoute.create(),
  importData: () => ImportDataRoute.create(),
  deleteAccount: () => DeleteAccountRoute.create(),
};
