import { useEffect, useRef } from 'react';
import { useContainerState } from '../kit/bloc';
import { logInBackground, type AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AppVersion } from '../platform/app_version/app_version';
import { FeedbackSheet } from '../platform/feedback/feedback_sheet';
import type { FeedbackTool } from '../platform/feedback/feedback_tool';
import { AnalyticsEvent } from '../data/repository/analytics/analytics_events';
import type { NotificationBloc } from '../features/notification';
import {
  provideNotificationTranslations,
  type TranslationSources,
} from '../features/notification/notification_translation';
import { localeOf, type SettingsBloc } from '../features/settings/bloc/settings_bloc';
import { S } from '../generated/l10n';
import type { SnackbarBloc } from '../features/snackbar';
import { SnackbarPresenter } from '../features/snackbar/snackbar_presenter';
import { useBrowserBackButton } from './navigation/browser_back_button';
import type { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { ScreenSizeProvider } from './screen_size_provider';
import './app_frame.css';

/** How long after start the feedback tool gets the build properties. */
const FEEDBACK_PROPERTIES_DELAY_MS = 5000;

export interface MyAppProps {
  readonly navigator: Navigator;
  readonly settings: SettingsBloc;
  readonly snackbar: SnackbarBloc;
  readonly notifications: NotificationBloc;
  readonly analytics: AnalyticsClient;
  readonly feedback: FeedbackTool;
  readonly appVersion: () => Promise<AppVersion>;
  readonly deviceLocale: () => string;
  readonly translationSources: TranslationSources;
}

/** The root of the app: language, feedback tool, navigator, snackbars and the reminder texts. */
export function MyApp(props: MyAppProps) {
  const { navigator, settings, snackbar, notifications, feedback } = props;
  useLanguage(settings);
  useNotificationTranslations(notifications, props.translationSources);
  useLaunchWork(props);
  useBrowserBackButton(navigator);

  return (
    <ScreenSizeProvider>
      <main className="app-scaffold">
        <NavigatorView navigator={navigator} />
        <SnackbarPresenter bloc={snackbar} />
      </main>
      <FeedbackSheet tool={feedback} />
    </ScreenSizeProvider>
  );
}

/** Loads the texts of the settings' language whenever it changes (and only then). */
function useLanguage(settings: SettingsBloc): void {
  const { language } = useContainerState(settings);
  useEffect(() => {
    if (language !== null) void S.load(localeOf(language));
  }, [language]);
}

function useNotificationTranslations(notifications: NotificationBloc, sources: TranslationSources): void {
  useEffect(
    () => notifications.subscribe((state) => provideNotificationTranslations(notifications, state, sources)),
    [notifications, sources],
  );
}

/** The work done once per launch. */
function useLaunchWork({
  settings,
  notifications,
  analytics,
  feedback,
  appVersion,
  deviceLocale,
}: MyAppProps) {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void notifications.add({ kind: 'NotificationEventInitialize' });
    void notifications.add({ kind: 'ShowEngagementNotification' });
    void settings.add({ kind: 'ChangeInitialLanguageEvent', language: deviceLocale() });
    logInBackground(() => analytics.logEvent(AnalyticsEvent.appOpen));
    setTimeout(async () => {
      const { version, buildNumber } = await appVersion();
      feedback.setBuildProperties(version, buildNumber);
    }, FEEDBACK_PROPERTIES_DELAY_MS);
  }, [settings, notifications, analytics, feedback, appVersion, deviceLocale]);
}
