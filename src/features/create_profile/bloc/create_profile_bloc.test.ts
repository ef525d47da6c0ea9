/*
 * Drives a real `CreateProfileBloc` through its events and checks the resulting form state, the
 * snackbar messages, the crash reports and the navigator's routes. The repositories are small
 * fakes made anew by `setUp`, while the snackbar and the crash reporter are shared by the whole
 * file. Because of that sharing, `beforeEach` empties the recorded messages and reports and puts a
 * lone form route on the navigator before a test starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { PageRoute } from '../../../app/navigation/page_route';
import { HairData, HairKind, HairPorosity, HairType } from '../../../data/model/user/hair_data';
import { User } from '../../../data/model/user/user';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import type { UploadPhoto } from '../../../data/repository/media/media_repository';
import { registry } from '../../../kit/registry';
import { setPersistedStateStore } from '../../../kit/bloc';
import { analyticsClientToken } from '../../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../../platform/analytics/memory_analytics_client';
import type { AuthUser } from '../../../platform/cloud/auth_client';
import { CloudError } from '../../../platform/cloud/errors';
import { installCrashReporter } from '../../../platform/crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../../../platform/crash_reporter/memory_crash_reporter';
import { MemoryKeyValueStore } from '../../../platform/key_value_store/memory_key_value_store';
import { DateTime } from '../../../utils/date_time';
import { CreateProfileError } from '../../../utils/errors/create_profile_error';
import {
  SnackbarMessageNetworkError,
  SnackbarMessageUserNameTooShortError,
  type SnackbarMessage,
} from '../../../utils/errors/snackbar_message';
import { ProfileBloc } from '../../../state/profile';
import { SnackbarBloc, snackbarBlocToken } from '../../../state/snackbar';
import { CreateProfileBloc } from './create_profile_bloc';
import {
  ChangeProfilePhoto,
  ChangeUserHairKind,
  ChangeUserHairPorosity,
  ChangeUserHairType,
  ChangeUserName,
  SaveUserProfile,
  SetInitialData,
  type CreateProfileEvent,
} from './create_profile_event';
import { CreateProfileState } from './create_profile_state';
import { namedRoute } from '../../../app/navigation/routes_testing';

/**
 * One instance serves all tests, since it is registered as a singleton and also handed to the
 * `ProfileBloc` that `setUp` makes.
 */
const snackbar = new SnackbarBloc();
const shown: SnackbarMessage[] = [];
// Records the message of a state whose kind is 'shown' and ignores the other states, so the tests
// can compare the list of messages directly.
snackbar.subscribe((state) => state.kind === 'shown' && shown.push(state.message));
const crashReports = new MemoryCrashReporter();

// Registered once for the file, before any bloc is used; what must be fresh for a test is reset in
// `beforeEach` instead.
beforeAll(() => {
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  installCrashReporter(crashReports);
});

/**
 * The creation time is 1 March 2024, 09:30 UTC, as `Date.UTC` counts months from 0. With no photo
 * of its own, the account gives the form an empty address, so a stored photo must come from the
 * upload.
 */
const account: AuthUser = {
  uid: 'uid-7',
  displayName: 'Kasia',
  email: 'kasia@example.com',
  photoURL: null,
  creationTime: Date.UTC(2024, 2, 1, 9, 30),
  lastSignInTime: Date.UTC(2024, 2, 1, 9, 30),
};
/**
 * 10 May 2024, 18:00 UTC: later than the account's creation, so a save that mixed up `createdAt`
 * and `lastSignedIn` would fail the comparison.
 */
const now = Date.UTC(2024, 4, 10, 18);
/**
 * Takes the place of the form's page on the navigator. Its name is null, which is how it appears
 * in lists of route names.
 */
const screenRoute: PageRoute = { name: null, opaque: true, transition: 'none', build: () => null };
const welcomeRoute = namedRoute('welcome');

/**
 * Builds the bloc with fakes that a test may override one by one. Passing `signedIn: null` really
 * means nobody is signed in, because a destructuring default applies to undefined, not to null.
 */
function setUp({
  signedIn = account as AuthUser | null,
  upload = (photo: UploadPhoto): Promise<string> => Promise.resolve(`https://files/${photo.name}?v=1`),
  update = (user: User): Promise<User | null> => Promise.resolve(user),
} = {}) {
  // The cast lets the fake carry just the two methods the bloc calls. `getUserId` must not be
  // reached without an account.
  const authorization = {
    getUser: () => signedIn,
    getUserId: () => signedIn!.uid,
  } as AuthorizationRepository;
  // `getUserData` finds no profile; what the tests look at is whether it was called, the sign that
  // the profile holder was told to reload.
  const users = { getUserData: vi.fn(async () => null as User | null), updateUserData: vi.fn(update) };
  const media = { uploadPhoto: vi.fn(upload) };
  // A real profile bloc on the same `users` fake, so the reload that follows a save shows up as a
  // `getUserData` call.
  const profile = new ProfileBloc(snackbar, users);
  const bloc = new CreateProfileBloc({ authorization, users, media, profile });
  return { bloc, users, media, profile };
}

/**
 * Waits for one event to be handled before adding the next, so a later event works on the state
 * the earlier one left.
 */
async function send(bloc: CreateProfileBloc, ...events: CreateProfileEvent[]): Promise<void> {
  for (const event of events) await bloc.add(event);
}

const filledIn: CreateProfileEvent[] = [
  new SetInitialData(),
  new ChangeUserName('Kasia'),
  new ChangeProfilePhoto(new File(['jpeg'], 'cropped.jpg', { type: 'image/jpeg' })),
  new ChangeUserHairType(HairType.wavy),
  new ChangeUserHairKind(HairKind.dry),
  new ChangeUserHairPorosity(HairPorosity.mediumPorosity),
];

beforeEach(() => {
  // A new store for each test keeps persisted bloc state from leaking into the next one.
  setPersistedStateStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Start from an empty navigator and push the form's route, so that an overlay left open or a
  // replaced screen is visible in `routes`.
  navigatorKey.attach([]);
  void navigatorKey.currentState.push(screenRoute);
  // Emptied in place: the subscription above keeps pushing to this same array.
  shown.length = 0;
  crashReports.reports.length = 0;
});

// The save test replaces `Date`, and `beforeEach` spies on the console; both are undone here even
// when a test fails.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SetInitialData', () => {
  it.each([
    [
      'with a name and a photo',
      { displayName: 'Kasia', photoURL: 'https://lh3/kasia.jpg' },
      ['Kasia', 'https://lh3/kasia.jpg'],
    ],
    ['without either', { displayName: null, photoURL: null }, ['', '']],
  ])('fills the form from an account %s', async (_, fields, [name, photo]) => {
    // The row's fields override the account's, so a null name and photo reach the bloc and must
    // come out as empty strings.
    const { bloc } = setUp({ signedIn: { ...account, ...fields } });
    await send(bloc, new SetInitialData());
    expect([bloc.state.name, bloc.state.photo]).toEqual([name, photo]);
  });

  it('leaves the form hidden when nobody is signed in', async () => {
    const { bloc } = setUp({ signedIn: null });
    await send(bloc, new SetInitialData());
    // The state is still the initial one, with a null name, and the page draws no fields for that.
    expect(bloc.state).toEqual(CreateProfileState.initial);
  });
});

describe('validateInputData', () => {
  interface Form {
    name: string;
    /** The account's photo address; null: the form never got its initial data. */
    photo: string | null;
    type?: HairType;
    kind?: HairKind;
    porosity?: HairPorosity;
  }
  const url = 'https://files/a.jpg';

  // The rows follow the order of the checks: a row passes the earlier ones and fails at the next.
  // The first shows the priority, as 'Ala' is refused for its length although the photo is empty
  // and no hair data is chosen.
  it.each<[string, Form, CreateProfileError | null]>([
    ['a 3-letter name, checked first', { name: 'Ala', photo: '' }, CreateProfileError.userNameTooShort()],
    ['an empty photo address', { name: 'Kasia', photo: '' }, CreateProfileError.missingProfilePhoto()],
    [
      'no photo address at all, then no hair type',
      { name: 'Kasia', photo: null },
      CreateProfileError.missingHairTypeData(),
    ],
    [
      'no hair kind',
      { name: 'Kasia', photo: url, type: HairType.curly },
      CreateProfileError.missingHairKindData(),
    ],
    [
      'no porosity',
      { name: 'Kasia', photo: url, type: HairType.curly, kind: HairKind.oily },
      CreateProfileError.missingHairPorosityData(),
    ],
    [
      'a 4-letter name and everything chosen',
      {
        name: 'Alan',
        photo: url,
        type: HairType.curly,
        kind: HairKind.oily,
        porosity: HairPorosity.lowPorosity,
      },
      null,
    ],
  ])('with %s', async (_, { name, photo, type, kind, porosity }, expected) => {
    const { bloc } = setUp({ signedIn: { ...account, photoURL: photo } });
    // Skipping the initial data is the way to keep the photo null, since the event would turn a
    // null address into an empty one. The name is sent afterwards, or the account's 'Kasia' would
    // replace it.
    if (photo !== null) await send(bloc, new SetInitialData());
    await send(bloc, new ChangeUserName(name));
    if (type) await send(bloc, new ChangeUserHairType(type));
    if (kind) await send(bloc, new ChangeUserHairKind(kind));
    if (porosity) await send(bloc, new ChangeUserHairPorosity(porosity));
    if (expected) expect(() => bloc.validateInputData()).toThrow(expected);
    else expect(() => bloc.validateInputData()).not.toThrow();
  });
});

describe('ChangeProfilePhoto', () => {
  it('uploads the cropped picture as the one profile photo file of the user, under the overlay', async () => {
    // Keeps the upload pending until the test calls it, which gives a moment to look at the
    // overlay.
    let release!: () => void;
    const { bloc, media } = setUp({
      upload: (photo) =>
        new Promise((resolve) => (release = () => resolve(`https://files/profilePhotos/${photo.name}?t=2`))),
    });
    const image = new File(['jpeg'], 'cropped.jpg', { type: 'image/jpeg' });
    // Not awaited yet: the upload cannot finish before `release`, so waiting here would hang.
    const done = send(bloc, new SetInitialData(), new ChangeProfilePhoto(image));
    await vi.waitFor(() => expect(media.uploadPhoto).toHaveBeenCalled());
    // The overlay is a route of its own on top of the unnamed form route.
    expect(navigatorKey.currentState.routes.map((route) => route.name)).toEqual([null, 'progress_screen']);
    release();
    await done;
    expect(media.uploadPhoto).toHaveBeenCalledWith({
      collection: 'profilePhotos',
      file: image,
      name: 'uid-7.jpg',
    });
    expect(bloc.state.photo).toBe('https://files/profilePhotos/uid-7.jpg?t=2');
    // The overlay's route is gone again and the form is still there.
    expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
  });

  it('keeps the previous photo, shows the message and reports a failed upload', async () => {
    const failure = new CloudError('unavailable', 'offline');
    const { bloc } = setUp({
      signedIn: { ...account, photoURL: 'https://lh3/old.jpg' },
      upload: () => Promise.reject(failure),
    });
    // The initial data puts the old address in the form; the rejected upload must then leave it
    // untouched.
    await send(bloc, new SetInitialData(), new ChangeProfilePhoto(new File(['x'], 'p.jpg')));
    expect(bloc.state.photo).toBe('https://lh3/old.jpg');
    expect(shown).toEqual([new SnackbarMessageNetworkError()]);
    // A failed upload is reported as a crash, unlike the failed save further down.
    expect(crashReports.reports.map((report) => report.error)).toEqual([failure]);
    expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
  });
});

describe('SaveUserProfile', () => {
  it('stores the profile, tells the profile holder, and replaces the screen by the welcome screen', async () => {
    // Just `Date` is faked, to pin `lastSignedIn` to `now`; timers keep running, so the waiting
    // below works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { bloc, users, profile } = setUp();
    await send(bloc, ...filledIn, new SaveUserProfile());
    // Expected for `updatedAt` as well: a new profile carries the account's creation time in both
    // fields.
    const createdAt = DateTime.fromMillisecondsSinceEpoch(account.creationTime);
    expect(users.updateUserData).toHaveBeenCalledWith(
      new User({
        name: 'Kasia',
        photo: 'https://files/uid-7.jpg?v=1',
        createdAt,
        updatedAt: createdAt,
        lastSignedIn: DateTime.fromMillisecondsSinceEpoch(now),
        hairData: new HairData({
          type: HairType.wavy,
          kind: HairKind.dry,
          porosity: HairPorosity.mediumPorosity,
        }),
      }),
    );
    // A single route proves that the form was replaced, not covered, and that the overlay was
    // closed.
    expect(navigatorKey.currentState.routes).toEqual([welcomeRoute]);
    // The bloc does not wait for the profile holder's reload, so the test does, and then closes
    // the holder before checking that no message appeared.
    await vi.waitFor(() => expect(users.getUserData).toHaveBeenCalled());
    await profile.close();
    expect(shown).toEqual([]);
  });

  // One failure comes from the form's own checks and one from the repository. In the first row the
  // later 'Ala' overrides the valid name, and the write is never reached.
  it.each([
    [
      'a too short name',
      [...filledIn, new ChangeUserName('Ala')],
      new SnackbarMessageUserNameTooShortError(),
      () => Promise.resolve(null),
    ],
    [
      'a failed write',
      filledIn,
      new SnackbarMessageNetworkError(),
      () => Promise.reject(new CloudError('unavailable', 'offline')),
    ],
  ])(
    'keeps the user on the form with its data after %s, without a crash report',
    async (_, events, message, update) => {
      const { bloc, users } = setUp({ update });
      await send(bloc, ...events);
      const before = bloc.state;
      await send(bloc, new SaveUserProfile());
      expect(shown).toEqual([message]);
      expect(crashReports.reports).toEqual([]);
      // Identity, not equality: a failed save emits no new state at all.
      expect(bloc.state).toBe(before);
      expect(navigatorKey.currentState.routes).toEqual([screenRoute]);
      // Without a stored profile the holder must not be asked to reload.
      expect(users.getUserData).not.toHaveBeenCalled();
    },
  );

  it('shows only the name message when the name is short and no hair is chosen', async () => {
    const { bloc, users } = setUp();
    // 'Ola' has 3 letters, the photo is empty and the hair fields are null, yet checking stops at
    // the first failure and gives one message.
    await send(bloc, new SetInitialData(), new ChangeUserName('Ola'), new SaveUserProfile());
    expect(shown).toEqual([new SnackbarMessageUserNameTooShortError()]);
    expect(users.updateUserData).not.toHaveBeenCalled();
  });
});
