/*
 * Constructs message classes through a table and checks three things for each: its English text
 * from the generated translations, whether it counts as an error, and its text form. The
 * translations are loaded once, before the first test. A separate test checks that messages
 * compare by value.
 */
import { dequal } from 'dequal';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import {
  CopiedToClipboardMessage,
  FeatureNotSupportedYetMessage,
  SnackbarErrorMessage,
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
  SnackbarMessageNoProfilePhotoError,
  SnackbarMessageUnknownError,
  SnackbarMessageUserNameTooShortError,
  TreatmentAlreadyExistsMessageError,
  UntouchableTreatmentMessageError,
  type SnackbarMessage,
} from './snackbar_message';

/**
 * Filled by the hook below, so it can be used inside the tests but not in the table, which is
 * built before any hook runs.
 */
let english: S;
beforeAll(async () => {
  english = await S.load({ languageCode: 'en' });
});

describe('SnackbarMessage', () => {
  // The rows hold classes rather than instances, since the test also needs the class itself for
  // its name and its kind.
  it.each<[new () => SnackbarMessage, string]>([
    [SnackbarMessageNetworkError, 'Network error. Please check your connection and try again.'],
    [
      SnackbarMessageUnknownError,
      "OOops! Something went wrong! But don't worry, we just found out about it and we are fixing this bug! :)",
    ],
    [SnackbarMessageAuthInvalidEmailError, 'This email address looks incorrect, please check the spelling.'],
    [
      SnackbarMessageAuthWrongPasswordError,
      'This email and password combination is incorrect. Please check them and try again.',
    ],
    [SnackbarMessageAuthUserNotFoundError, "We can't find an account with that email address."],
    [
      SnackbarMessageAuthUserDisabledError,
      'Account has been disabled. Please contact support for more information.',
    ],
    [
      SnackbarMessageAuthTooManyRequestsError,
      'Too many login attempts, please wait a few minutes and try again.',
    ],
    [SnackbarMessageAuthWeakPasswordError, 'Please enter a password at least 6 characters long.'],
    [SnackbarMessageAuthEmailInUseError, 'This email address is already registered.'],
    [
      SnackbarMessageAccountExistsWithDifferentCredentialError,
      'A login error has occurred. The specified account was created using a different method.',
    ],
    [SnackbarMessageUserNameTooShortError, 'User name is too short'],
    [SnackbarMessageNoProfilePhotoError, 'Missing profile photo'],
    [SnackbarMessageMissingHairTypeDataError, 'No information about hair type'],
    [SnackbarMessageMissingHairKindDataError, 'No information about hair kind'],
    [SnackbarMessageMissingHairPorosityDataError, 'No information about hair porosity'],
    [TreatmentAlreadyExistsMessageError, 'This treatment already exists'],
    [UntouchableTreatmentMessageError, 'You cannot remove this treatment'],
    [FeatureNotSupportedYetMessage, 'The functionality is not ready yet. Please be patient.'],
    [CopiedToClipboardMessage, 'Copied to clipboard'],
  ])('%o reads in English', (Message, text) => {
    const message = new Message();
    expect(message.localized(english)).toBe(text);
    // The classes in the table that inform rather than report a failure. Every other row must
    // extend `SnackbarErrorMessage`, so a new informing message in the table has to be listed here
    // as well.
    const information = [FeatureNotSupportedYetMessage, CopiedToClipboardMessage];
    expect(message instanceof SnackbarErrorMessage).toBe(!information.includes(Message));
    // The name is spelled out by hand in each constructor, and comparing it with the real class
    // name catches a typing slip or a rename done in one place only. This relies on the tests
    // running with class names intact.
    expect(String(message)).toBe(Message.name);
  });

  it('is a value: equal to a message of its class, and only to one', () => {
    // Two separate objects are equal here because `dequal` looks at the constructor and the
    // fields, not at identity.
    expect(dequal(new SnackbarMessageNetworkError(), new SnackbarMessageNetworkError())).toBe(true);
    expect(dequal(new SnackbarMessageNetworkError(), new SnackbarMessageUnknownError())).toBe(false);
  });
});
