/*
 * Feeds `ErrorTransformer.transform` one failure of each kind and checks what comes out: the
 * returned message, the analytics event and the printed lines. A memory client is registered once
 * for the whole file, and its events are emptied before each test, while the console spies both
 * silence the output and record it. The last block checks that `CreateProfileError` compares by
 * value.
 */
import { DeviceFullError } from '../../platform/cloud/offline/device_store';
import { dequal } from 'dequal';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../kit/registry';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { AuthError, CloudError, type AuthErrorCode, type CloudErrorCode } from '../../platform/cloud/errors';
import { CreateProfileError } from './create_profile_error';
import { ErrorTransformer } from './error_transformer';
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

// The errors of the services, as their adapters throw them.
const authError = (code: string) => new AuthError(code as AuthErrorCode, `[auth/${code}]`);
/**
 * The cast lets a row give a cloud error an authentication code, such as `network-request-failed`,
 * to show that the code alone does not choose the message.
 */
const cloudError = (code: string) => new CloudError(code as CloudErrorCode, `[${code}]`);
// What a native platform call fails with; the web build has none yet.
class PlatformError extends Error {
  /**
   * The transformer goes by this `name`, not by the class, so an error declared here takes the
   * platform path.
   */
  override readonly name = 'PlatformError';
  constructor(readonly code: string) {
    super(code);
  }
}

const analytics = new MemoryAnalyticsClient();
// `transform` finds its client through the registry, so the client must be there before the first
// test runs.
beforeAll(() => registry.registerSingleton(analyticsClientToken, analytics));
beforeEach(() => {
  // Emptied in place, since the registry keeps holding this same client. Left over events would
  // break the tests that expect exactly one.
  analytics.events.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes the spy on `logEvent`, so a failing analytics client does not reach the next test.
  vi.restoreAllMocks();
});

describe('ErrorTransformer.transform', () => {
  // Each row pairs a failure with the class of its message. The later rows are near misses: a
  // known code on an error of another name, or a value that is no error, must end in the unknown
  // message.
  it.each<[string, unknown, new () => SnackbarMessage]>([
    ['userNameTooShort', CreateProfileError.userNameTooShort(), SnackbarMessageUserNameTooShortError],
    ['missingProfilePhoto', CreateProfileError.missingProfilePhoto(), SnackbarMessageNoProfilePhotoError],
    [
      'missingHairTypeData',
      CreateProfileError.missingHairTypeData(),
      SnackbarMessageMissingHairTypeDataError,
    ],
    [
      'missingHairKindData',
      CreateProfileError.missingHairKindData(),
      SnackbarMessageMissingHairKindDataError,
    ],
    [
      'missingHairPorosityData',
      CreateProfileError.missingHairPorosityData(),
      SnackbarMessageMissingHairPorosityDataError,
    ],
    ['auth network-request-failed', authError('network-request-failed'), SnackbarMessageNetworkError],
    ['auth invalid-email', authError('invalid-email'), SnackbarMessageAuthInvalidEmailError],
    ['auth wrong-password', authError('wrong-password'), SnackbarMessageAuthWrongPasswordError],
    ['auth user-not-found', authError('user-not-found'), SnackbarMessageAuthUserNotFoundError],
    ['auth user-disabled', authError('user-disabled'), SnackbarMessageAuthUserDisabledError],
    ['auth too-many-requests', authError('too-many-requests'), SnackbarMessageAuthTooManyRequestsError],
    ['auth weak-password', authError('weak-password'), SnackbarMessageAuthWeakPasswordError],
    ['auth email-already-in-use', authError('email-already-in-use'), SnackbarMessageAuthEmailInUseError],
    [
      'auth account-exists-with-different-credential',
      authError('account-exists-with-different-credential'),
      SnackbarMessageAccountExistsWithDifferentCredentialError,
    ],
    ['auth with another code', authError('invalid-credential'), SnackbarMessageUnknownError],
    ['cloud unavailable', cloudError('unavailable'), SnackbarMessageNetworkError],
    ['a full device', new DeviceFullError(), SnackbarMessageDeviceFullError],
    ['cloud permission-denied', cloudError('permission-denied'), SnackbarMessageUnknownError],
    [
      'plain error with the code unavailable',
      Object.assign(new Error('x'), { code: 'unavailable' }),
      SnackbarMessageUnknownError,
    ],
    ['database network-request-failed', cloudError('network-request-failed'), SnackbarMessageUnknownError],
    [
      'plain error with an auth code',
      Object.assign(new Error('x'), { code: 'wrong-password' }),
      SnackbarMessageUnknownError,
    ],
    ['platform error', new PlatformError('CANCELLED'), SnackbarMessageUnknownError],
    ['thrown text', 'boom', SnackbarMessageUnknownError],
    ['null', null, SnackbarMessageUnknownError],
    ['object without a prototype', Object.create(null), SnackbarMessageUnknownError],
  ])('%s gives its message', (_, error, Message) => {
    // The strict comparison also checks the class, so a message of another class does not pass
    // even if its fields were the same.
    expect(ErrorTransformer.transform(error)).toStrictEqual(new Message());
  });

  // Only the code of a platform error reaches analytics. An authentication error has a code too,
  // but is logged as `none`.
  it.each<[string, unknown, string]>([
    ['a platform error', new PlatformError('CANCELLED'), 'CANCELLED'],
    ['an authentication error', authError('wrong-password'), 'none'],
    ['a database error', cloudError('unavailable'), 'none'],
    ['a profile error', CreateProfileError.missingProfilePhoto(), 'none'],
    ['a thrown text', 'boom', 'none'],
  ])('logs "SnackbarError" with the code of %s', (_, error, code) => {
    ErrorTransformer.transform(error);
    // Read without waiting, so the event has to be recorded before `transform` returns, although
    // it is logged in the background.
    expect(analytics.events).toEqual([{ name: 'SnackbarError', parameters: { code } }]);
  });

  // Shows where each line gets its value: the type is the `name` of an error and the `typeof` of
  // anything else, and a missing code has its own wording.
  it.each<[string, unknown, string[]]>([
    [
      'with a code',
      authError('wrong-password'),
      [
        'An error occured: AuthError: [auth/wrong-password]',
        'Error code: wrong-password',
        'Error type: AuthError',
      ],
    ],
    [
      'without a code',
      CreateProfileError.userNameTooShort(),
      [
        'An error occured: CreateProfileError.userNameTooShort()',
        'Error code: no error code',
        'Error type: CreateProfileError',
      ],
    ],
    [
      'that is no error',
      'boom',
      ['An error occured: boom', 'Error code: no error code', 'Error type: string'],
    ],
  ])('prints its diagnostics for an error %s', (_, error, lines) => {
    ErrorTransformer.transform(error);
    // Each line is a separate `console.log` call with one argument, hence the one-element arrays.
    expect(vi.mocked(console.log).mock.calls).toEqual(lines.map((line) => [line]));
  });

  // A client can fail in two ways, by throwing during the call or by returning a promise that
  // rejects. Neither may cost the user the message.
  it.each([
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('still answers when the analytics client %s', async (_, failure) => {
    // Replaces a single call only; the spy then falls back to the real method.
    vi.spyOn(analytics, 'logEvent').mockImplementationOnce(failure);
    expect(ErrorTransformer.transform(authError('weak-password'))).toEqual(
      new SnackbarMessageAuthWeakPasswordError(),
    );
    // The warning for a rejected promise comes after `transform` has returned, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
  });
});

describe('CreateProfileError', () => {
  it('is a value with its text form', () => {
    // `dequal` compares the constructor and the enumerable fields, so `member` decides and the
    // differing stack traces do not count.
    expect(dequal(CreateProfileError.missingHairKindData(), CreateProfileError.missingHairKindData())).toBe(
      true,
    );
    expect(dequal(CreateProfileError.missingHairKindData(), CreateProfileError.missingHairTypeData())).toBe(
      false,
    );
    expect(String(CreateProfileError.missingProfilePhoto())).toBe('CreateProfileError.missingProfilePhoto()');
  });
});
