// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { startCloudProcess } from '../../../server/testing/cloud_process';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import { namedRoute } from '../../app/navigation/routes_testing';
import type { Navigator } from '../../app/navigation/navigator';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { User } from '../../data/model/user/user';
import { AuthRepositoryImpl } from '../../data/repository/authorization/auth_repository_impl';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { RemoteRoutineRepository } from '../../data/repository/routine/remote_routine_repository';
import { UserRepositoryImpl } from '../../data/repository/user/user_repository_impl';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { setPersistedStateStore } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { getAppVersion } from '../../platform/app_version/app_version';
import { clipboardToken, type Clipboard } from '../../platform/clipboard/clipboard';
import { LocalDocumentDatabase } from '../../platform/cloud/local/local_document_database';
import { LocalFunctionsClient } from '../../platform/cloud/local/local_functions_client';
import type { FeedbackReport } from '../../platform/feedback/feedback_report';
import { FeedbackTool, feedbackToolToken } from '../../platform/feedback/feedback_tool';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { signInProvidersToken } from '../../platform/sign_in/sign_in_providers';
import { standInSignInProviders } from '../../platform/sign_in/stand_in_sign_in_providers';
import { urlOpenerToken } from '../../platform/url_opener/url_opener';
import { DateTime } from '../../utils/date_time';
import {
  NotificationBloc,
  NotificationLocalService,
  notificationServiceToken,
} from '../../state/notification';
import { GetProfileData, ProfileBloc, profileBlocToken } from '../../state/profile';
import { Hide, SnackbarBloc, snackbarBlocToken } from '../../state/snackbar';
import { SnackbarPresenter } from '../../controls/snackbar/snackbar_presenter';
import { TreatmentsListCubit } from '../../state/treatments_list/treatments_list_cubit';
import { SettingsBloc, settingsBlocToken } from '../../state/settings/settings_bloc';
import { SettingsRoute } from './settings_route';
import { signInNewPerson } from '../../../server/testing/new_person';

const links = { privacyPolicyUrl: 'https://example.com/policy', contactUrl: 'mailto:hi@example.com' };
const launched: string[] = [];
const reports: FeedbackReport[] = [];
const feedback = new FeedbackTool(
  { projectId: 'p', secret: 's', localeCode: 'pl_PL' },
  { send: async (report) => void reports.push(report) },
);
const analytics = new MemoryAnalyticsClient();
/** The device's clipboard, which this page environment lacks. */
class MemoryClipboard implements Clipboard {
  text = '';
  refuses = false;

  async setText(text: string): Promise<void> {
    if (this.refuses) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.text = text;
  }
}
const clipboard = new MemoryClipboard();

let uid: string;
let email: string;
let settings: SettingsBloc;
let authorization: AuthRepositoryImpl;

// The page environment cannot load the server, so the cloud runs in a process of its own; stopping it
// stands for a cloud that cannot be reached.
let cloud: Awaited<ReturnType<typeof startCloudProcess>>;
const stopCloud = () => cloud.stop();

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  // jsdom has no modal dialogs: opening and closing stand in for the browser's, the close event included.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
    this.dispatchEvent(new Event('close'));
  };
  cloud = await startCloudProcess();
  const { baseUrl } = cloud;

  const { user, auth, ...person } = await signInNewPerson(baseUrl, 'Ola');
  uid = user.uid;
  email = person.email;

  setPersistedStateStore(new MemoryKeyValueStore());
  const snackbar = new SnackbarBloc();
  const database = new LocalDocumentDatabase(baseUrl, auth);
  const users = new UserRepositoryImpl(database, auth);
  const day = DateTime.utc(2021, 6, 1, 12);
  await users.updateUserData(
    new User({ id: uid, name: 'Ola', email, createdAt: day, updatedAt: day, lastSignedIn: day }),
  );
  const profile = new ProfileBloc(snackbar, users);
  await profile.add(GetProfileData);
  authorization = new AuthRepositoryImpl(auth, new LocalFunctionsClient(baseUrl, auth));
  const catalogue = new TreatmentsListCubit(
    new RemoteRoutineRepository(database.collection('treatments'), auth),
    () => settings.state.language,
  );
  const notifications = new NotificationLocalService(new MemoryLocalNotifications(), {
    getLocalTimezone: async () => 'UTC',
  });
  settings = new SettingsBloc(
    snackbar,
    authorization,
    new NotificationBloc(notifications),
    () => catalogue,
    { canLaunch: async () => true, launch: async (url) => void launched.push(url) },
    getAppVersion,
    links,
  );

  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, analytics);
  registry.registerSingleton(clipboardToken, clipboard);
  registry.registerSingleton(feedbackToolToken, feedback);
  registry.registerSingleton(profileBlocToken, profile);
  registry.registerSingleton(settingsBlocToken, settings);
  registry.registerSingleton(notificationServiceToken, notifications);
  // What the sign-in screen needs.
  registry.registerSingleton(authorizationRepositoryToken, authorization);
  registry.registerSingleton(userRepositoryToken, users);
  registry.registerSingleton(signInProvidersToken, standInSignInProviders(baseUrl));
  registry.registerSingleton(urlOpenerToken, { canLaunch: async () => false, launch: async () => {} });
});
afterAll(() => stopCloud());

let navigator: Navigator;
afterEach(() => vi.restoreAllMocks());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  analytics.events.length = 0;
  void registry.get(snackbarBlocToken).add(new Hide());
  navigator = navigatorKey.attach([]);
  void navigator.push(MainRoute(() => <h1>Profile</h1>));
  void navigator.push(SettingsRoute.create());
  render(
    <>
      <NavigatorView navigator={navigator} />
      <SnackbarPresenter bloc={registry.get(snackbarBlocToken)} />
    </>,
  );
});

const tap = (name: string | RegExp) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const loggedEvents = () => analytics.events.map((event) => event.name);

describe('the settings screen', () => {
  it('lists its entries in order, the id under its title, the version as plain text, sign-out last', async () => {
    await screen.findByText(uid);
    await screen.findByText('App version: 0.0.0-test.0');
    const main = within(screen.getByRole('main'));
    expect(main.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Notifications',
      'Privacy policy',
      'Change language',
      'Do you see the error? Do you have an idea? Write to us!',
      'Contact',
      `Your unique id (tap to copy)${uid}`,
      'App version: 0.0.0-test.0',
    ]);
    expect(main.getAllByRole('button')).toHaveLength(6);
    expect(screen.getAllByRole('button').at(-1)?.textContent).toBe('Logout');
  });

  it('goes back to the screen below with its back arrow', async () => {
    await tap('Back');
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    [
      'Notifications',
      'NotificationSettingsPressed',
      () => expect(screen.getByRole('heading', { name: 'notificationsSettings' })).toBeTruthy(),
    ],
    ['Privacy policy', 'PrivacyPolicyPressed', () => expect(launched.at(-1)).toBe(links.privacyPolicyUrl)],
    ['Contact', 'ContactPressed', () => expect(launched.at(-1)).toBe(links.contactUrl)],
  ])('opens "%s", logging %s', async (name, event, opened) => {
    await tap(name);
    await vi.waitFor(opened);
    expect(loggedEvents()).toEqual([event]);
  });

  it('opens the feedback tool with the profile’s e-mail and id', async () => {
    await tap(/Write to us!/);
    expect([feedback.isOpen, loggedEvents()]).toEqual([true, ['ReportErrorPressed']]);
    await feedback.send('The chart is empty');
    expect(reports.at(-1)).toMatchObject({ email, userId: uid });
  });

  it('changes the language from its dialog', async () => {
    await tap('Change language');
    const dialog = screen.getByRole('dialog', { name: 'Change language' }) as HTMLDialogElement;
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Polish', 'English', 'Cancel']);
    await tap('Polish');
    await vi.waitFor(() => expect(settings.state.language).toBe('pl'));
    expect([dialog.open, loggedEvents()]).toEqual([false, ['ChangeLanguagePressed']]);
    await settings.add({ kind: 'ChangeLanguageEvent', language: 'en' });
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByRole('dialog'))],
    ['Escape', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
    ['the back action', () => navigator.maybePop()],
  ])('keeps the language after %s in its dialog', async (_, dismiss) => {
    await tap('Change language');
    const dialog = screen.getByRole('dialog') as HTMLDialogElement;
    act(dismiss);
    expect([dialog.open, navigator.routes.length, settings.state.language]).toEqual([false, 2, 'en']);
  });

  it('copies the id and says so, and says that it failed when the device refuses the copy', async () => {
    await screen.findByText(uid);
    await tap(/Your unique id/);
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Copied to clipboard');
    expect(clipboard.text).toBe(uid);

    clipboard.refuses = true;
    await tap(/Your unique id/);
    await vi.waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/Something went wrong/));
  });

  it('moves to the sign-in screen when the sign-out ends, whatever page was opened meanwhile', async () => {
    await screen.findByText(uid);
    let revoked!: () => void;
    vi.spyOn(authorization, 'logout').mockImplementation(() => new Promise((end) => (revoked = end)));
    await tap('Logout');
    await tap('Notifications');
    await screen.findByRole('heading', { name: 'notificationsSettings' });

    await act(async () => revoked());

    expect(await screen.findByRole('heading', { name: 'auth' })).toBeTruthy();
    expect(navigator.routes).toEqual([namedRoute('auth')]);
    expect(settings.state.logout).toBe(false);
  });

  // Last: it stops the cloud.
  it('signs out without the cloud and moves to the sign-in screen', async () => {
    await screen.findByText(uid);
    await stopCloud();
    await tap('Logout');
    expect(await screen.findByRole('heading', { name: 'auth' })).toBeTruthy();
    // Nothing of the account that has gone stays below the sign-in screen.
    expect(navigator.routes).toEqual([namedRoute('auth')]);
    expect([authorization.isSignedIn(), settings.state.logout, settings.state.uid]).toEqual([
      false,
      false,
      '',
    ]);
    expect(registry.get(profileBlocToken).state.user).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(loggedEvents()).toEqual(['LogoutPressed']);
  });
});
