import type { StandInProvider } from '../cloud/local/local_sign_in_providers';
import type { StandInRefusal } from './stand_in_sheet_cubit';

/** What a provider's stand-in sheet says. */
export interface StandInTexts {
  readonly lang: string;
  readonly titles: Readonly<Record<StandInProvider, string>>;
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly continue: string;
  readonly cancel: string;
  /** Said under an empty field that the provider needs. */
  readonly required: string;
  readonly refusals: Readonly<Record<StandInRefusal, string>>;
}

/**
 * A provider's account chooser speaks the device's language, not the app's catalogue, so the stand-ins keep
 * their own texts, Polish first.
 */
const polish: StandInTexts = {
  lang: 'pl',
  titles: {
    google: 'Zaloguj się przez Google',
    facebook: 'Zaloguj się do Facebooka',
    apple: 'Zaloguj się przez Apple',
    huawei: 'Zaloguj się przez HUAWEI ID',
  },
  email: 'E-mail',
  name: 'Imię',
  password: 'Hasło',
  continue: 'Dalej',
  cancel: 'Anuluj',
  required: 'Wypełnij to pole.',
  refusals: {
    'wrong-password': 'Nieprawidłowy e-mail lub hasło. Sprawdź je i spróbuj ponownie.',
    'weak-password': 'Hasło musi mieć co najmniej 6 znaków.',
  },
};

const english: StandInTexts = {
  lang: 'en',
  titles: {
    google: 'Sign in with Google',
    facebook: 'Log in to Facebook',
    apple: 'Sign in with Apple',
    huawei: 'Sign in with HUAWEI ID',
  },
  email: 'E-mail',
  name: 'Name',
  password: 'Password',
  continue: 'Continue',
  cancel: 'Cancel',
  required: 'Fill in this field.',
  refusals: {
    'wrong-password': 'This email and password combination is incorrect. Please check them and try again.',
    'weak-password': 'Please enter a password at least 6 characters long.',
  },
};

/** The texts for a language name such as "en_GB"; Polish for any language but English. */
export function standInTexts(localeName: string | undefined): StandInTexts {
  return localeName?.startsWith('en') ? english : polish;
}
