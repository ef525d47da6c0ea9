/*
 * Wires the app's services, repositories and blocs together under tokens, so that the rest of the
 * app looks them up instead of constructing them. Lookups of the service clients go to the
 * dependency module, while sign-in providers, reminders and the shared catalogue are taken from
 * the cloud app directly. The repositories are built on those clients, and the blocs on the
 * repositories. Two variables shared by the closures, the catalogue reference and the reminder
 * push, are filled in only when a factory first needs them. Where two objects need each other, or
 * one is registered later, a function is passed that does the lookup when called.
 */
import { AnalyticsRepositoryImpl } from '../data/repository/analytics/analytics_repository_impl';
import { analyticsRepositoryToken } from '../data/repository/analytics/analytics_repository';
import { AuthRepositoryImpl } from '../data/repository/authorization/auth_repository_impl';
import { authorizationRepositoryToken } from '../data/repository/authorization/authorization_repository';
import { MediaRepositoryImpl } from '../data/repository/media/media_repository_impl';
import { mediaRepositoryToken } from '../data/repository/media/media_repository';
import { progressHistoryRepositoryToken } from '../data/repository/progress_history/progress_history_repository';
import { ProgressHistoryRepositoryImpl } from '../data/repository/progress_history/progress_history_repository_impl';
import { RemoteRoutineRepository } from '../data/repository/routine/remote_routine_repository';
import { routineRepositoryToken } from '../data/repository/routine/routine_repository';
import { UserRepositoryImpl } from '../data/repository/user/user_repository_impl';
import { userRepositoryToken } from '../data/repository/user/user_repository';
import {
  PendingPhotoDeletions,
  photoFileDeletionsToken,
} from '../data/repository/media/pending_photo_deletions';
import { PhotoNotDeletedMessage } from '../utils/errors/snackbar_message';
import { routineSettingsRepositoryToken } from '../data/repository/weekly_routine/routine_settings_repository';
import { RoutineSettingsRepositoryImpl } from '../data/repository/weekly_routine/routine_settings_repository_impl';
import { AppConfig } from '../utils/app_config';
import { queuedChangesToken } from '../state/queued_changes/queued_changes';
import { DailyReminderPush } from '../state/notification/daily_reminder_push';
import {
  NotificationBloc,
  notificationBlocToken,
  NotificationLocalService,
  notificationServiceToken,
} from '../state/notification';
import { ProfileBloc, profileBlocToken } from '../state/profile';
import { SettingsBloc, settingsBlocToken } from '../state/settings';
import { Show, SnackbarBloc, snackbarBlocToken } from '../state/snackbar';
import { TreatmentsListCubit, treatmentsListCubitToken } from '../state/treatments_list';
import { analyticsClientToken } from '../platform/analytics/analytics_client';
import { getAppVersion } from '../platform/app_version/app_version';
import { accountDataToken } from '../platform/cloud/account_data';
import { LocalAccountData } from '../platform/cloud/local/local_account_data';
import { LocalAuthClient } from '../platform/cloud/local/local_auth_client';
import { LocalFeedbackTransport } from '../platform/cloud/local/local_feedback_transport';
import { WebPushSubscriptions } from '../platform/push/push_subscriptions';
import { FeedbackTool, feedbackToolToken } from '../platform/feedback/feedback_tool';
import { CanvasImageCompressor } from '../platform/image_compressor/canvas_image_compressor';
import { imageCropperToken } from '../platform/image_cropper/image_cropper';
import { WebImageCropper } from '../platform/image_cropper/web_image_cropper';
import { imagePickerToken } from '../platform/image_picker/image_picker';
import { WebImagePicker } from '../platform/image_picker/web_image_picker';
import { clipboardToken } from '../platform/clipboard/clipboard';
import { WebClipboard } from '../platform/clipboard/web_clipboard';
import { shareSheetToken } from '../platform/share_sheet/share_sheet';
import { WebShareSheet } from '../platform/share_sheet/web_share_sheet';
import { photoPermissionsToken } from '../platform/photo_permissions/photo_permissions';
import { WebPhotoPermissions } from '../platform/photo_permissions/web_photo_permissions';
import { signInProvidersToken } from '../platform/sign_in/sign_in_providers';
import { storeReviewToken } from '../platform/store_review/store_review';
import { WebStoreReview } from '../platform/store_review/web_store_review';
import { IntlDeviceTimeZone } from '../platform/time_zone/intl_device_time_zone';
import { urlOpenerToken } from '../platform/url_opener/url_opener';
import { WebUrlOpener } from '../platform/url_opener/web_url_opener';
import type { CloudApp } from './cloud_app';
import type { DocumentDatabase } from '../platform/cloud/document_database';
import { DependencyModule } from './dependency_module';
import {
  authClientToken,
  documentDatabaseToken,
  fileStorageToken,
  functionsClientToken,
  loggerToken,
} from '../platform/cloud/service_tokens';
import { registry, type Registry } from '../kit/registry';

/**
 * Fills the registry, once, at start-up. The service clients (entries 1 to 6) and the factories (7 to 9)
 * are registered without creating anything; the singletons 10 to 19 are then created in this order and
 * look up what they need as they are created, so the order is binding. The device facilities that screens
 * look up come first; none of them is created before its first lookup.
 */
export function configureDependencies(
  cloud: CloudApp,
  target: Registry = registry,
  module: DependencyModule = new DependencyModule(cloud),
): Registry {
  // Creation is put off to the first lookup, and the object is then kept for later ones.
  target.registerLazySingleton(urlOpenerToken, () => new WebUrlOpener());
  target.registerLazySingleton(imagePickerToken, () => new WebImagePicker());
  target.registerLazySingleton(photoPermissionsToken, () => new WebPhotoPermissions());
  target.registerLazySingleton(imageCropperToken, () => new WebImageCropper());
  target.registerLazySingleton(storeReviewToken, () => new WebStoreReview());
  target.registerLazySingleton(clipboardToken, () => new WebClipboard());
  // The clipboard is looked up in `target`, not in the shared registry, so a registry filled for a
  // test stays self-contained. The same holds for the lookups below.
  target.registerLazySingleton(shareSheetToken, () => new WebShareSheet(target.get(clipboardToken)));
  // It has to stay lazy: while Firebase's code is still loading, `signInProviders()` throws
  // instead of waiting, so calling it during the fill would stop start-up.
  target.registerLazySingleton(signInProvidersToken, () => cloud.clients.signInProviders());
  // What is registered is the promise, not the queue. Whoever looks it up must await it and handle
  // null, which it gives where the browser keeps no IndexedDB.
  target.registerSingleton(queuedChangesToken, cloud.writeQueue);
  // The account's export, import and deletion are endpoints of the embedded cloud; Firebase has none yet. The
  // backend is chosen when the app is built, so that the Firebase build carries none of the embedded cloud's code.
  const embedded = import.meta.env.VITE_CLOUD !== 'firebase';
  // Taken into a constant so that the `instanceof` check below still narrows its type inside the
  // closure that uses it later.
  const { auth } = cloud;
  // When either condition fails, the account data token is left unregistered, so code that looks
  // it up has to allow for that.
  if (embedded && auth instanceof LocalAuthClient) {
    target.registerLazySingleton(accountDataToken, () => new LocalAccountData(cloud.baseUrl, auth));
  }
  // The feedback transport is made together with the tool at the first lookup and is given the
  // address the app came from.
  target.registerLazySingleton(
    feedbackToolToken,
    () =>
      new FeedbackTool(
        { projectId: AppConfig.feedbackProjectId, secret: AppConfig.feedbackSecret, localeCode: 'pl_PL' },
        new LocalFeedbackTransport(cloud.baseUrl),
      ),
  );

  // The catalogue is shared by every account: a treatment of her own is added to it only with the cloud at
  // hand, never queued on the device, and the list she saw last is kept by the treatment list itself.
  let catalogueRef: ReturnType<DocumentDatabase['collection']> | undefined;
  // The reference is made once, when entry 14 asks for the first routine repository, and shared by
  // the repositories made after it. It may be made before Firebase's code has loaded, since a
  // deferred reference reaches the backend when it is used.
  const catalogue = () => (catalogueRef ??= cloud.direct.firestore().collection('treatments'));

  // The getter is read inside the function, so each of these six clients is made at its first
  // lookup, and a module passed in by a test can replace or observe it.
  target.registerLazySingleton(analyticsClientToken, () => module.analytics); // 1
  target.registerLazySingleton(authClientToken, () => module.auth); // 2
  target.registerLazySingleton(documentDatabaseToken, () => module.firestore); // 3
  target.registerLazySingleton(functionsClientToken, () => module.functions); // 4
  target.registerLazySingleton(fileStorageToken, () => module.storage); // 5
  target.registerLazySingleton(loggerToken, () => module.logger); // 6
  // The cloud sends the reminder while the app is closed. The embedded cloud ends a device's schedule with its
  // session; Firebase keeps it until the app removes it, which it does before it signs out.
  let reminderPush: DailyReminderPush | undefined;
  // Reads `reminderPush` when it is called, not here, where it is still undefined. If no push has
  // been made by then, the call does nothing. In the embedded build there is no function at all,
  // and the authorization repository gets undefined.
  const removeReminder = embedded ? undefined : async () => reminderPush?.unregister();
  // Registered as a factory, yet callers share one service, because `instance` hands out the same
  // object. The push is kept in `reminderPush` as it is made, which is how signing out can reach
  // it. It asks for the permission through a function, so it gets the answer current at that
  // moment.
  target.registerFactory(notificationServiceToken, () =>
    NotificationLocalService.instance(
      (notifications) =>
        (reminderPush = new DailyReminderPush(cloud.clients.reminders(), new WebPushSubscriptions(), () =>
          notifications.permission(),
        )),
    ),
  ); // 7
  // Each lookup makes a new repository, but they share one catalogue reference and one sign-in
  // client.
  target.registerFactory(
    routineRepositoryToken,
    () => new RemoteRoutineRepository(catalogue(), target.get(authClientToken)),
  ); // 8
  // The functions client is first needed here, and so is not created until entry 19 looks up this
  // repository.
  target.registerFactory(
    authorizationRepositoryToken,
    () =>
      new AuthRepositoryImpl(target.get(authClientToken), target.get(functionsClientToken), removeReminder),
  ); // 9

  // From here on objects are created at once, so what their constructors look up must already be
  // registered. This one brings the sign-in and file storage clients into being.
  target.registerSingleton(
    mediaRepositoryToken,
    new MediaRepositoryImpl(
      target.get(authClientToken),
      target.get(fileStorageToken),
      new CanvasImageCompressor(),
    ),
  ); // 10
  // The first to need the logger and the document database, which are created here in that order.
  target.registerSingleton(
    progressHistoryRepositoryToken,
    new ProgressHistoryRepositoryImpl(
      target.get(loggerToken),
      target.get(authClientToken),
      target.get(documentDatabaseToken),
    ),
  ); // 11
  target.registerSingleton(
    routineSettingsRepositoryToken,
    new RoutineSettingsRepositoryImpl(
      target.get(loggerToken),
      target.get(authClientToken),
      target.get(documentDatabaseToken),
      target.get(fileStorageToken),
      new IntlDeviceTimeZone(),
    ),
  ); // 12
  // Has to come before the profile and settings blocs, which look it up as they are created and
  // must share this one object to show messages in one place.
  target.registerSingleton(snackbarBlocToken, new SnackbarBloc()); // 13
  // The language is read through a function because the settings bloc is registered only at entry
  // 19; looking it up here would come too early. The function must not be called before the fill
  // has reached that entry.
  target.registerSingleton(
    treatmentsListCubitToken,
    new TreatmentsListCubit(
      target.get(routineRepositoryToken),
      () => target.get(settingsBlocToken).state.language,
    ),
  ); // 14
  target.registerSingleton(
    userRepositoryToken,
    new UserRepositoryImpl(target.get(documentDatabaseToken), target.get(authClientToken)),
  ); // 15
  // The analytics client is created here, at its first lookup.
  target.registerSingleton(
    analyticsRepositoryToken,
    new AnalyticsRepositoryImpl(target.get(analyticsClientToken)),
  ); // 16
  // The fill's first lookup of the notification service; the settings bloc below needs this bloc
  // to exist.
  target.registerSingleton(notificationBlocToken, new NotificationBloc(target.get(notificationServiceToken))); // 17
  target.registerSingleton(
    profileBlocToken,
    new ProfileBloc(target.get(snackbarBlocToken), target.get(userRepositoryToken)),
  ); // 18
  // Needs entries 13 and 17 in place. The treatment list is passed as a function, the counterpart
  // of the language function in entry 14, so neither constructor has to hold the other's object.
  // `getAppVersion` is handed over uncalled.
  target.registerSingleton(
    settingsBlocToken,
    new SettingsBloc(
      target.get(snackbarBlocToken),
      target.get(authorizationRepositoryToken),
      target.get(notificationBlocToken),
      () => target.get(treatmentsListCubitToken),
      target.get(urlOpenerToken),
      getAppVersion,
      { privacyPolicyUrl: AppConfig.privacyPolicyUrl, contactUrl: AppConfig.contactUrl },
    ),
  ); // 19
  // Its three callbacks look things up each time they run, so it holds no repository or bloc
  // itself.
  target.registerSingleton(
    photoFileDeletionsToken,
    new PendingPhotoDeletions({
      deleteFile: (url) => target.get(routineSettingsRepositoryToken).deletePhoto(url),
      // Asked anew on each call, so it follows a change of account; null means nobody is signed
      // in.
      uid: () => target.get(authClientToken).currentUser()?.uid ?? null,
      tellKeepsFailing: () => void target.get(snackbarBlocToken).add(new Show(new PhotoNotDeletedMessage())),
    }),
  );
  return target;
}
