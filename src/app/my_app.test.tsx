// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AuthorizationRepository } from '../data/repository/authorization/authorization_repository';
import { NotificationBloc } from '../state/notification';
import type { NotificationService } from '../state/notification';
import { SettingsBloc } from '../state/settings';
import { SnackbarBloc } from '../state/snackbar';
import type { TreatmentsListCubit } from '../state/treatments_list';
import { S, useS } from '../generated/l10n';
import { setPersistedStateStore } from '../kit/bloc';
import { MemoryAnalyticsClient } from '../platform/analytics/memory_analytics_client';
import { FeedbackTool } from '../platform/feedback/feedback_tool';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory_key_value_store';
import { MainRoute } from './navigation/main_route';
import { MyApp } from './my_app';
import { Navigator } from './navigation/navigator';

let drawn: number;

function Page() {
  drawn++;
  return <main>{useS().sign_in_label}</main>;
}

function renderApp(deviceLocale = 'pl-PL') {
  const notifications = new NotificationBloc({
    initialize: async () => {},
    cancelDaily: async () => {},
    daily: async () => {},
    onDailyFired: () => () => {},
  } as unknown as NotificationService);
  const settings = new SettingsBloc(
    new SnackbarBloc(),
    {} as AuthorizationRepository,
    notifications,
    () => ({ getTreatments: async () => {} }) as unknown as TreatmentsListCubit,
    { canLaunch: async () => false, launch: async () => {} },
    async () => ({ version: '1.0.0', buildNumber: '1' }),
    { privacyPolicyUrl: '', contactUrl: '' },
  );
  const navigator = new Navigator();
  void navigator.push(MainRoute(() => <Page />));
  const analytics = new MemoryAnalyticsClient();
  const sent: string[] = [];
  const add = notifications.add.bind(notifications);
  vi.spyOn(notifications, 'add').mockImplementation((event) => {
    sent.push(event.kind);
    return add(event);
  });
  render(
    <StrictMode>
      <MyApp
        navigator={navigator}
        settings={settings}
        snackbar={new SnackbarBloc()}
        notifications={notifications}
        analytics={analytics}
        feedback={
          new FeedbackTool({ projectId: 'p', secret: 's', localeCode: 'pl_PL' }, { send: async () => {} })
        }
        appVersion={async () => ({ version: '1.0.0', buildNumber: '1' })}
        deviceLocale={() => deviceLocale}
        translationSources={{
          dailyRoutine: () => ({ plan: null, nameOf: () => null }),
          now: Date.now,
          zone: () => 'Europe/Warsaw',
        }}
      />
    </StrictMode>,
  );
  return { settings, sent, analytics };
}

beforeEach(() => {
  // jsdom measures nothing: the frame keeps the design size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  setPersistedStateStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  drawn = 0;
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await act(() => S.load({ languageCode: 'pl' }));
});

it('does the launch work once, even when strict mode runs its effects twice', async () => {
  const { sent, analytics } = renderApp();
  await act(async () => {});
  expect(sent.slice(0, 2)).toEqual(['NotificationEventInitialize', 'ShowEngagementNotification']);
  expect(sent.filter((kind) => kind === 'NotificationEventInitialize')).toHaveLength(1);
  expect(analytics.events.filter((event) => event.name === 'app_open')).toHaveLength(1);
});

it('redraws the pages when the language changes, and not when another setting does', async () => {
  const { settings } = renderApp();
  await act(async () => {});
  expect(document.documentElement.lang).toBe('pl');
  const before = drawn;

  await act(() => settings.add({ kind: 'NotificationTimeChangedEvent', time: { hour: 20, minute: 15 } }));
  expect(settings.state.timeOfNotification).toBe('20:15');
  expect(drawn).toBe(before);

  await act(() => settings.add({ kind: 'ChangeLanguageEvent', language: 'en' }));
  await waitFor(() => expect(screen.getByRole('main').textContent).toBe('Sign in'));
  expect(document.documentElement.lang).toBe('en');
});

it.each([
  ['en-GB', 'en'],
  ['de-DE', 'pl'],
])('tells the page which language it speaks for a device in %s', async (deviceLocale, lang) => {
  renderApp(deviceLocale);
  await act(async () => {});
  expect(document.documentElement.lang).toBe(lang);
});

it('gives each page the one main landmark', async () => {
  renderApp();
  await act(async () => {});
  expect(screen.getAllByRole('main')).toHaveLength(1);
});
