import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { navigatorKey } from './app/navigation/navigator_key';
import { registerRoutes, routes } from './app/navigation/routes';
import { appRoutes } from './app/app_routes';
import { screenViewObserver } from './app/screen_view_observer';
import { CrashBoundary } from './app/crash_boundary';
import { CloudApp } from './di/cloud_app';
import { configureDependencies } from './di/configure_dependencies';
import { authClientToken, documentDatabaseToken } from './platform/cloud/service_tokens';
import { keepAccountCopies } from './data/repository/account_copies';
import { registry } from './kit/registry';
import { photoFileDeletionsToken } from './data/repository/media/pending_photo_deletions';
import { photoDeletionsFollowNetwork } from './data/repository/media/photo_deletions_follow_network';
import { savedRoutinePlan } from './features/home';
import { notificationBlocToken } from './state/notification';
import { reminderFollowsAccount, settingsBlocToken } from './state/settings';
import { snackbarBlocToken } from './state/snackbar';
import { catalogueFollowsSignIn, treatmentsListCubitToken } from './state/treatments_list';
import { setPersistedStateStore } from './kit/bloc';
import { analyticsClientToken } from './platform/analytics/analytics_client';
import { getAppVersion } from './platform/app_version/app_version';
import { installCrashReporter } from './platform/crash_reporter/crash_reporter';
import { feedbackToolToken } from './platform/feedback/feedback_tool';
import { WebKeyValueStore } from './platform/key_value_store/web_key_value_store';
import './app/app.css';
import { appServiceWorker } from './platform/service_worker/app_service_worker';
import { prefetchPages } from './app/navigation/lazy_page';

async function main(): Promise<void> {
  // Keeps the app for use offline from the first visit on.
  void appServiceWorker();
  const store = await WebKeyValueStore.open();
  setPersistedStateStore(store);
  const cloud = await CloudApp.forBuild();
  // The zone database is the engine's own (Intl): nothing to load.

  const reporter = cloud.clients.crashReporter(__APP_VERSION__);
  installCrashReporter(reporter);
  configureDependencies(cloud);
  registerRoutes(appRoutes);
  catalogueFollowsSignIn(cloud.auth, registry.get(treatmentsListCubitToken));
  reminderFollowsAccount(cloud.auth, registry.get(settingsBlocToken));
  photoDeletionsFollowNetwork(cloud.auth, registry.get(photoFileDeletionsToken));
  keepAccountCopies(cloud.auth, registry.get(documentDatabaseToken));

  window.addEventListener('error', (event) => {
    void reporter
      .recordError(event.error ?? event.message, event.error?.stack, { fatal: true })
      .catch(() => {});
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    void reporter
      .recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false })
      .catch(() => {});
  });

  const navigator = navigatorKey.attach([screenViewObserver(registry.get(analyticsClientToken))]);
  // The first page does not fade in: the page itself drew the same splash before the scripts ran.
  void navigator.push({ ...routes.splash(), transition: 'none' });

  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The page already shows the splash, so the first draw may yield to the browser between components
  // instead of holding the main thread in one long task.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <CrashBoundary>
          <MyApp
            navigator={navigator}
            settings={registry.get(settingsBlocToken)}
            snackbar={registry.get(snackbarBlocToken)}
            notifications={registry.get(notificationBlocToken)}
            analytics={registry.get(analyticsClientToken)}
            feedback={registry.get(feedbackToolToken)}
            appVersion={getAppVersion}
            deviceLocale={() => window.navigator.language}
            changes={cloud.writeQueue}
            translationSources={{
              dailyRoutine: () => ({
                plan: savedRoutinePlan(registry.get(authClientToken).currentUser()?.uid ?? null),
                nameOf: (id) =>
                  registry.get(treatmentsListCubitToken).state.getTreatmentNameForId(id)?.name ?? null,
              }),
              now: Date.now,
              zone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
            }}
          />
        </CrashBoundary>
      </StrictMode>,
    ),
  );
  // The other screens' code is fetched once the first screen is up, so that none of them waits for it later.
  afterFirstPaint(() => void prefetchPages());
}

function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

void main();
