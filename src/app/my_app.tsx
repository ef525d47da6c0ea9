import { useEffect, useRef, useSyncExternalStore } from 'react';
import { logInBackground, type AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AppVersion } from '../platform/app_version/app_version';
import type { FeedbackTool } from '../platform/feedback/feedback_tool';
import { LazyFeedbackSheet } from '../platform/feedback/lazy_feedback_sheet';
import { AnalyticsEvent } from '../platform/analytics/analytics_events';
import type { NotificationBloc } from '../state/notification';
import {
  provideNotificationTranslations,
  type TranslationSources,
} from '../state/notification/notification_translation';
import { localeOf, type SettingsBloc } from '../state/settings/settings_bloc';
import { S } from '../generated/l10n';
import type { SnackbarBloc } from '../state/snackbar';
import { SnackbarPresenter } from '../controls/snackbar/snackbar_presenter';
import { useBrowserBackButton } from './navigation/browser_back_button';
import type { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { ScreenSizeProvider } from './screen_size_provider';
import type { QueuedChanges } from '../state/queued_changes/queued_changes';
import { WaitingChanges } from './waiting_changes';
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
  /** The device's queue of changes, whose waiting count and refusals the frame shows. */
  readonly changes?: Promise<QueuedChanges | null>;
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
      <div className="app-scaffold">
        {props.changes && <WaitingChanges changes={props.changes} />}
        <div className="app-scaffold__pages">
          <NavigatorView navigator={navigator} />
        </div>
        <SnackbarPresenter bloc={snackbar} />
      </div>
      <LazyFeedbackSheet tool={feedback} />
    </ScreenSizeProvider>
  );
}

/**
 * Loads the texts of the settings' language whenever it changes, and only then: the frame reads nothing else
 * of the settings, so no other change redraws the pages. The page is marked with the language it then speaks.
 */
function useLanguage(settings: SettingsBloc): void {
  const language = useSyncExternalStore(
    (onChange) => settings.subscribe(onChange),
    () => settings.state.language,
  );
  useEffect(() => {
    if (language === null) return;
    const locale = localeOf(language);
    void S.load(locale).then(() => {
      document.documentElement.lang = S.delegate.isSupported(locale)
        ? locale.languageCode
        : S.delegate.supportedLocales[0]!.languageCode;
    });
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
