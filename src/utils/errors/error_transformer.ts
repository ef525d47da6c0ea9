/*
 * Turns anything that was thrown into the snackbar message to show the user. `transform` first
 * reads the code, prints the diagnostics and starts the analytics event, and then picks the
 * message: profile errors by their member, authentication errors through the code table, and cloud
 * and device errors by name. Whatever matches none of these gets the unknown message, so the
 * caller has something to show for every failure.
 */
import { AnalyticsEvent, AnalyticsParameter } from '../../platform/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { CreateProfileError } from './create_profile_error';
import { errorText } from './error_text';
import {
  SnackbarMessageAccountExistsWithDifferentCredentialError,
  SnackbarMessageAuthEmailInUseError,
  SnackbarMessageAuthInvalidEmailError,
  SnackbarMessageAuthTooManyRequestsError,
  SnackbarMessageAuthUserDisabledError,
  SnackbarMessageAuthUserNotFoundError,
  SnackbarMessageAuthWeakPasswordError,
  SnackbarMessageAuthWrongPasswordError,
  SnackbarMessageMissingHairKindDataError,
  SnackbarMessageMissingHairPorosityDataError,
  SnackbarMessageMissingHairTypeDataError,
  SnackbarMessageNetworkError,
  SnackbarMessageDeviceFullError,
  SnackbarMessageNoProfilePhotoError,
  SnackbarMessageUnknownError,
  SnackbarMessageUserNameTooShortError,
  type SnackbarMessage,
} from './snackbar_message';

// Errors are recognised by their `name` and `code`, which survive minification (class names do not):
// the authentication service throws `AuthError`s, the other cloud services `CloudError`s, native platform
// calls `PlatformError`s.
const authErrorName = 'AuthError';
const cloudErrorName = 'CloudError';
/**
 * The one kind of error whose code is sent to analytics.
 */
const platformErrorName = 'PlatformError';

/** Authentication error codes, compared in this order. */
const authErrorMessages: ReadonlyArray<readonly [string, () => SnackbarMessage]> = [
  ['network-request-failed', () => new SnackbarMessageNetworkError()],
  ['invalid-email', () => new SnackbarMessageAuthInvalidEmailError()],
  ['wrong-password', () => new SnackbarMessageAuthWrongPasswordError()],
  ['user-not-found', () => new SnackbarMessageAuthUserNotFoundError()],
  ['user-disabled', () => new SnackbarMessageAuthUserDisabledError()],
  ['too-many-requests', () => new SnackbarMessageAuthTooManyRequestsError()],
  ['weak-password', () => new SnackbarMessageAuthWeakPasswordError()],
  ['email-already-in-use', () => new SnackbarMessageAuthEmailInUseError()],
  [
    'account-exists-with-different-credential',
    () => new SnackbarMessageAccountExistsWithDifferentCredentialError(),
  ],
];

/**
 * There is no default case on purpose of the types: under strict null checks, a member added
 * without a case here fails to compile.
 */
function createProfileMessage(error: CreateProfileError): SnackbarMessage {
  switch (error.member) {
    case 'userNameTooShort':
      return new SnackbarMessageUserNameTooShortError();
    case 'missingProfilePhoto':
      return new SnackbarMessageNoProfilePhotoError();
    case 'missingHairTypeData':
      return new SnackbarMessageMissingHairTypeDataError();
    case 'missingHairKindData':
      return new SnackbarMessageMissingHairKindDataError();
    case 'missingHairPorosityData':
      return new SnackbarMessageMissingHairPorosityDataError();
  }
}

/**
 * Gives the code as text, so that it can be compared with the table and logged: 404 becomes "404".
 * A code that is neither text nor a number counts as none.
 */
function codeOf(error: unknown): string | undefined {
  // The order matters: `in` throws on a primitive such as a thrown text, and `typeof null` is
  // 'object', so both are ruled out first.
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

function typeNameOf(error: unknown): string {
  if (error === null) return 'null';
  if (error instanceof Error) return error.name;
  // An object made with `Object.create(null)` has no constructor, so it is reported as 'Object'.
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}

/**
 * Needs a real `Error` as well as the name, so a plain object with a matching `name` is not
 * recognised.
 */
function isNamed(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}

export const ErrorTransformer = {
  /**
   * The user message for a failure. Prints three diagnostic lines and logs "SnackbarError" in the
   * background; never throws.
   */
  transform(error: unknown): SnackbarMessage {
    const code = codeOf(error);
    console.log(`An error occured: ${errorText(error)}`);
    console.log(`Error code: ${code ?? 'no error code'}`);
    console.log(`Error type: ${typeNameOf(error)}`);
    const platformCode = isNamed(error, platformErrorName) ? code : undefined;
    // The registry lookup is inside the callback too, so if it fails, that is handled like a
    // failing `logEvent` and the message is still returned.
    logInBackground(() =>
      registry
        .get(analyticsClientToken)
        .logEvent(AnalyticsEvent.snackbarError, { [AnalyticsParameter.code]: platformCode ?? 'none' }),
    );

    if (error instanceof CreateProfileError) return createProfileMessage(error);
    if (isNamed(error, authErrorName)) {
      // A code outside the table, such as `invalid-credential`, finds no match and falls through
      // to the unknown message at the end.
      const match = authErrorMessages.find(([authCode]) => authCode === code);
      // The table holds functions, so each failure gets a new message object.
      if (match) return match[1]();
    }
    // Every store fails as "unavailable" when the cloud cannot be reached: that is the person's network, not
    // a fault of the app.
    if (isNamed(error, cloudErrorName) && code === 'unavailable') return new SnackbarMessageNetworkError();
    // Compared by name alone, so this module does not have to import the device store.
    if (isNamed(error, 'DeviceFullError')) return new SnackbarMessageDeviceFullError();
    return new SnackbarMessageUnknownError();
  },
};
