/** Every analytics event the app logs, by the name the analytics service receives (case as written). */
export const AnalyticsEvent = {
  appOpen: 'app_open',
  login: 'login',
  snackbarError: 'SnackbarError',
  showProfile: 'ShowProfile',
  showEditRoutine: 'ShowEditRoutine',
  addPhotoPressed: 'AddPhotoPressed',
  markAsChecked: 'MarkAsChecked',
  markAsNotChecked: 'MarkAsNotChecked',
  changeDay: 'ChangeDay',
  updateCalendarEvent: 'UpdateCalendarEvent',
  saveHairLength: 'SaveHairLength',
  saveNote: 'SaveNote',
  uploadPhoto: 'UploadPhoto',
  deletePhoto: 'DeletePhoto',
  showShareYourIdeas: 'ShowShareYourIdeas',
  shareYourIdeasClick: 'ShareYourIdeasClick',
  shareYourIdeasCloseClick: 'ShareYourIdeasCloseClick',
  showRatingDialog: 'ShowRatingDialog',
  addTreatment: 'AddTreatment',
  removeTreatment: 'RemoveTreatment',
  enableTwoWeekCycle: 'EnableTwoWeekCycle',
  enableHairLength: 'EnableHairLength',
  saveWeeklyRoutine: 'SaveWeeklyRoutine',
  showGallery: 'ShowGallery',
  showShelf: 'ShowShelf',
  showPhotoPreviewPressed: 'ShowPhotoPreviewPressed',
  share: 'share',
  notificationSettingsPressed: 'NotificationSettingsPressed',
  privacyPolicyPressed: 'PrivacyPolicyPressed',
  changeLanguagePressed: 'ChangeLanguagePressed',
  reportErrorPressed: 'ReportErrorPressed',
  contactPressed: 'ContactPressed',
  logoutPressed: 'LogoutPressed',
  downloadDataPressed: 'DownloadDataPressed',
  importDataPressed: 'ImportDataPressed',
  deleteAccountPressed: 'DeleteAccountPressed',
  downloadData: 'DownloadData',
  importData: 'ImportData',
  deleteAccount: 'DeleteAccount',
} as const;

export type AnalyticsEvent = (typeof AnalyticsEvent)[keyof typeof AnalyticsEvent];

/** The parameter keys of the events that carry parameters. */
export const AnalyticsParameter = {
  /** "login": "google", "apple", "facebook" or "huawei". */
  method: 'method',
  /** "SnackbarError": the platform error's code, or "none". */
  code: 'code',
  /** "UpdateCalendarEvent": the treatment id. */
  type: 'type',
  /** "SaveHairLength": the hair length in centimetres. */
  length: 'length',
} as const;
