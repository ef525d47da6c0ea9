import type { S } from '../../generated/l10n';

/**
 * A message for the user, shown in the snackbar. Messages are values: two of the same class are equal. The
 * text form is the class name (spelled out, since class names do not survive minification).
 */
export abstract class SnackbarMessage {
  protected constructor(
    private readonly name: string,
    private readonly key: keyof S,
  ) {}

  /** The text in the language of `s`. */
  localized(s: S): string {
    return s[this.key];
  }

  toString(): string {
    return this.name;
  }
}

/** A message about a failure; shown on red. */
export abstract class SnackbarErrorMessage extends SnackbarMessage {}

export class SnackbarMessageNetworkError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageNetworkError', 'error_network');
  }
}

/** The device had no room left to keep a change. */
export class SnackbarMessageDeviceFullError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageDeviceFullError', 'error_device_full');
  }
}

export class SnackbarMessageUnknownError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageUnknownError', 'error_unknown');
  }
}

export class SnackbarMessageAuthInvalidEmailError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthInvalidEmailError', 'error_auth_invalid_email');
  }
}

export class SnackbarMessageAuthWrongPasswordError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthWrongPasswordError', 'error_auth_wrong_password');
  }
}

export class SnackbarMessageAuthUserNotFoundError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthUserNotFoundError', 'error_auth_user_not_found');
  }
}

export class SnackbarMessageAuthUserDisabledError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthUserDisabledError', 'error_auth_user_disabled');
  }
}

export class SnackbarMessageAuthTooManyRequestsError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthTooManyRequestsError', 'error_auth_too_many_requests');
  }
}

export class SnackbarMessageAuthWeakPasswordError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthWeakPasswordError', 'error_auth_weak_password');
  }
}

export class SnackbarMessageAuthEmailInUseError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageAuthEmailInUseError', 'error_auth_email_in_use');
  }
}

export class SnackbarMessageAccountExistsWithDifferentCredentialError extends SnackbarErrorMessage {
  constructor() {
    super(
      'SnackbarMessageAccountExistsWithDifferentCredentialError',
      'error_auth_account_exists_with_different_credential',
    );
  }
}

export class SnackbarMessageUserNameTooShortError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageUserNameTooShortError', 'error_user_name_too_short');
  }
}

export class SnackbarMessageNoProfilePhotoError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageNoProfilePhotoError', 'error_no_profile_photo');
  }
}

export class SnackbarMessageMissingHairTypeDataError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageMissingHairTypeDataError', 'error_missing_hair_type_data');
  }
}

export class SnackbarMessageMissingHairKindDataError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageMissingHairKindDataError', 'error_missing_hair_kind_data');
  }
}

export class SnackbarMessageMissingHairPorosityDataError extends SnackbarErrorMessage {
  constructor() {
    super('SnackbarMessageMissingHairPorosityDataError', 'error_missing_hair_porosity_data');
  }
}

export class TreatmentAlreadyExistsMessageError extends SnackbarErrorMessage {
  constructor() {
    super('TreatmentAlreadyExistsMessageError', 'error_treatment_already_exists');
  }
}

export class UntouchableTreatmentMessageError extends SnackbarErrorMessage {
  constructor() {
    super('UntouchableTreatmentMessageError', 'error_untouchable_treatment');
  }
}

/** Information, not a failure: shown with the default colours. */
export class FeatureNotSupportedYetMessage extends SnackbarMessage {
  constructor() {
    super('FeatureNotSupportedYetMessage', 'feature_not_supported_yet_message');
  }
}

/** A text was put on the clipboard, for the person to paste where she likes. */
export class CopiedToClipboardMessage extends SnackbarMessage {
  constructor() {
    super('CopiedToClipboardMessage', 'copied_to_clipboard_label');
  }
}

/** The person refused the camera to the app: no photo can be taken. */
export class MissingCameraPermissionsMessage extends SnackbarMessage {
  constructor() {
    super('MissingCameraPermissionsMessage', 'missing_camera_permissions');
  }
}

/** The person refused the photo library to the app: no photo can be picked. */
export class MissingGalleryPermissionsMessage extends SnackbarMessage {
  constructor() {
    super('MissingGalleryPermissionsMessage', 'missing_gallery_permissions');
  }
}

/** The person refused notifications to the app: no reminder is shown. */
export class MissingNotificationPermissionsMessage extends SnackbarMessage {
  constructor() {
    super('MissingNotificationPermissionsMessage', 'missing_notification_permissions');
  }
}

/** The file of a deleted photo still could not be removed from the cloud after several tries. */
export class PhotoNotDeletedMessage extends SnackbarErrorMessage {
  constructor() {
    super('PhotoNotDeletedMessage', 'photo_not_deleted_message');
  }
}
