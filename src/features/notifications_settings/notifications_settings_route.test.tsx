// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainRoute } from '../../app/navigation/main_route';
import type { Navigator } from '../../app/navigation/navigator';
import { navigatorKey } from '../../app/navigation/navigator_key';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { AuthRepositoryImpl } from '../../data/repository/authorization/auth_repository_impl';
import { registry } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { setPersistedStateStore } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { MemoryAnalyticsClient } from '../../platform/analytics/memory_analytics_client';
import { getAppVersion } from '../../platform/app_version/app_version';
import { LocalAuthClient } from '../../platform/cloud/local/local_auth_client';
import { LocalFunctionsClient } from '../../platform/cloud/local/local_functions_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory_key_value_store';
import type { NotificationPermission } from '../../platform/local_notifications/local_notifications';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import {
  NotificationBloc,
  NotificationLocalService,
  notificationServiceToken,
} from '../../state/notification';
import { provideNotificationTranslations } from '../../state/notification/notification_translation';
import { SettingsBloc, settingsBlocToken } from '../../state/settings';
import { Hide, SnackbarBloc, snackbarBlocToken } from '../../state/snackbar';
import { SnackbarPresenter } from '../../controls/snackbar/snackbar_presenter';
import { NotificationsSettingsRoute } from './notifications_settings_route';

/**
 * The same zone as the translation sources below use, so scheduling and texts agree on the day
 * wherever the tests run.
 */
const zone = { getLocalTimezone: async () => 'UTC' };
/** The device the reminders are scheduled on. */
const reminders = new MemoryLocalNotifications('granted');
/** The device's notification permission, as the person answers its prompt in each test. */
let permission: MemoryLocalNotifications;
/**
 * Gives the test a new device with the permission still undecided, whose prompt will be answered
 * with `answer`. Its count of permission requests starts afresh too.
 */
const answering = (answer: NotificationPermission) => {
  permission = new MemoryLocalNotifications('default', answer);
};
let settings: SettingsBloc;

beforeAll(async () => {
  // Loaded first because the reminder texts and the picker's title read `S.current`.
  await S.load({ languageCode: 'en' });
  // jsdom has no modal dialogs: opening and closing stand in for the browser's, the close event included.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
    this.dispatchEvent(new Event('close'));
  };
  setPersistedStateStore(new MemoryKeyValueStore());
  const snackbar = new SnackbarBloc();
  // The bloc schedules on `reminders`, where notifications are granted from the start, while the
  // screen asks for permission on the separate `permission` device. A refusal on the screen
  // therefore leaves scheduling untouched.
  const notifications = new NotificationBloc(new NotificationLocalService(reminders, zone));
  // Closes the loop that the app frame closes in the app: the bloc emits a waiting state, this
  // adds the texts, and only then does the bloc call the service. Without it no daily reminder
  // would become pending.
  notifications.subscribe((state) =>
    provideNotificationTranslations(notifications, state, {
      dailyRoutine: () => ({ plan: null, nameOf: () => null }),
      now: Date.now,
      zone: () => 'UTC',
    }),
  );
  // Nothing here signs in or out: the sign-in is one that never reaches a cloud.
  const auth = new LocalAuthClient('http://127.0.0.1:9', {
    // A session store that holds nothing and drops what is written, so there is no earlier session
    // to pick up.
    getItem: () => null,
    setItem: () => {},
    removeItem: () => {},
  });
  settings = new SettingsBloc(
    snackbar,
    new AuthRepositoryImpl(auth, new LocalFunctionsClient('http://127.0.0.1:9', auth)),
    notifications,
    () => {
      throw new Error('The catalogue is not read here');
    },
    { canLaunch: async () => false, launch: async () => {} },
    getAppVersion,
    { privacyPolicyUrl: '', contactUrl: '' },
  );
  registry.registerSingleton(snackbarBlocToken, snackbar);
  registry.registerSingleton(analyticsClientToken, new MemoryAnalyticsClient());
  registry.registerSingleton(settingsBlocToken, settings);
  // A factory, because `permission` is replaced for each test: every lookup wraps the device
  // current at that moment. A single instance would hold on to one device and miss later calls of
  // `answering`.
  registry.registerFactory(notificationServiceToken, () => new NotificationLocalService(permission, zone));
});

let navigator: Navigator;
// The blocs and the registry are set up once for the whole file, so whatever a test changes in
// them has to be put back here before the next one renders.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  answering('granted');
  // Each test opens the screen anew on the app-wide settings: reminders off, at 7:05.
  await settings.add({ kind: 'NotificationsEnabledChangedEvent', enabled: false });
  // The state holds this as "7:05": the minute is padded to two digits, the hour is not.
  await settings.add({ kind: 'NotificationTimeChangedEvent', time: { hour: 7, minute: 5 } });
  // Takes away a message that an earlier test, such as the one with the refused permission, may
  // have left showing.
  void registry.get(snackbarBlocToken).add(new Hide());
  // Starts from an empty stack and pushes two routes, so the screen has one beneath it. That makes
  // 2 the route count to expect after the picker is dismissed.
  navigator = navigatorKey.attach([]);
  void navigator.push(MainRoute(() => <h1>Settings</h1>));
  void navigator.push(NotificationsSettingsRoute.create());
  render(
    <>
      <NavigatorView navigator={navigator} />
      <SnackbarPresenter bloc={registry.get(snackbarBlocToken)} />
    </>,
  );
});
afterEach(() => {
  // Done here and not at the end of the test that fakes the date, so the real clock returns even
  // when that test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const theSwitch = () => screen.getByRole<HTMLInputElement>('switch', { name: 'Notifications enabled' });
/**
 * The pattern is open at the end because the row's name goes on with the time, which changes
 * between tests.
 */
const timeRow = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Time of notification/ });
const timeField = () =>
  within(screen.getByRole('dialog')).getByLabelText<HTMLInputElement>('Time of notification');
/**
 * Lets one timer turn pass, so promise callbacks already queued run first, and does it within
 * `act` so that React applies their updates. Checks that something did not happen need this wait,
 * having no change to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the notification settings screen', () => {
  it('shows the stored values under its title, and reads the app version when first shown', async () => {
    expect(screen.getByRole('heading', { name: 'Notifications settings' })).toBeTruthy();
    // The row's label and value are two adjacent spans, so their texts join without a space.
    expect([theSwitch().checked, timeRow().textContent]).toEqual([false, 'Time of notification7:05']);
    await vi.waitFor(() => expect(settings.state.appVersion).toBe('0.0.0-test.0'));
  });

  it('keeps the time row greyed and deaf to taps while off, and makes it usable once switched on', async () => {
    expect(timeRow().disabled).toBe(true);
    fireEvent.click(timeRow());
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(theSwitch());
    await vi.waitFor(() => expect(timeRow().disabled).toBe(false));
    expect(theSwitch().checked).toBe(true);
    fireEvent.click(timeRow());
    expect(screen.getByRole('dialog', { name: 'Time of notification' })).toBeTruthy();
  });

  it('asks for the permission when switched on; refused, it says so and keeps the switch as set', async () => {
    // Replaces the device set up before the test. It takes effect although the screen is already
    // rendered, because the service is looked up again when the switch is tapped.
    answering('denied');
    fireEvent.click(screen.getByText('Notifications enabled'));
    expect(await screen.findByRole('status')).toHaveProperty(
      'textContent',
      'Notifications are blocked. Allow them in the settings to get your reminders.',
    );
    await settle();
    expect([theSwitch().checked, settings.state.notificationsEnabled, permission.permissionRequests]).toEqual(
      [true, true, 1],
    );
    // Still scheduled after the refusal: the setting went to the bloc regardless of the answer.
    expect((await reminders.pending()).length).toBe(1);
    // The screen itself says so, and how to allow them, for as long as the switch is on.
    expect(
      await screen.findByText(
        /^The browser blocks this app's notifications, so the reminder will not show\. To allow/,
      ),
    ).toBeTruthy();

    fireEvent.click(theSwitch());
    await settle();
    // The count stays at 1, since switching off asks for nothing.
    expect([settings.state.notificationsEnabled, permission.permissionRequests]).toEqual([false, 1]);
    expect(await reminders.pending()).toEqual([]);
    // The note goes because it needs the switch on as well as a blocked delivery.
    expect(screen.queryByText(/blocks this app's notifications/)).toBeNull();
  });

  it('says that reminders come only while the app is open where the browser cannot take pushes', async () => {
    answering('granted');
    fireEvent.click(screen.getByText('Notifications enabled'));
    expect(
      await screen.findByText(
        'This browser cannot receive notifications sent by the server, so reminders come only while the app is open.',
      ),
    ).toBeTruthy();
  });

  it('opens the picker at the current time of day, not the stored one, and stores the time confirmed', async () => {
    // Months count from zero, so this is 1 June 2021, 9:41 local time. Only `Date` is faked: the
    // timers that `waitFor` relies on must keep running.
    vi.useFakeTimers({ now: new Date(2021, 5, 1, 9, 41), toFake: ['Date'] });
    await act(() => settings.add({ kind: 'NotificationsEnabledChangedEvent', enabled: true }));
    fireEvent.click(timeRow());
    // The stored 7:05 would have shown as "07:05".
    expect(timeField().value).toBe('09:41');

    fireEvent.change(timeField(), { target: { value: '20:15' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await vi.waitFor(() => expect(timeRow().textContent).toBe('Time of notification20:15'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each way of leaving must finish the picker without a time, so that no change event reaches the
  // settings. Escape is played by the `cancel` event a browser sends to an open dialog.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap on the backdrop', () => fireEvent.click(screen.getByRole('dialog'))],
    ['Escape', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
    ['the back action', () => navigator.maybePop()],
  ])('keeps the stored time when the picker is left by %s', async (_, dismiss) => {
    // Switched on through the bloc and not by a tap, which leaves the screen's permission request
    // out of the test.
    await act(() => settings.add({ kind: 'NotificationsEnabledChangedEvent', enabled: true }));
    fireEvent.click(timeRow());
    act(dismiss);
    await settle();
    // Two routes left means that only the picker closed; had the back action also popped the
    // screen, one would remain.
    expect([
      screen.queryByRole('dialog'),
      navigator.routes.length,
      settings.state.timeOfNotification,
    ]).toEqual([null, 2, '7:05']);
  });

  it('keeps the picker open on a cleared time', async () => {
    await act(() => settings.add({ kind: 'NotificationsEnabledChangedEvent', enabled: true }));
    fireEvent.click(timeRow());
    // An empty value does not match the field's hour and minute pattern, so submitting reports the
    // missing value and returns before the dialog is finished.
    fireEvent.change(timeField(), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await settle();
    expect([screen.getByRole<HTMLDialogElement>('dialog').open, settings.state.timeOfNotification]).toEqual([
      true,
      '7:05',
    ]);
  });
});
