import { logInBackground, type AnalyticsClient } from '../platform/analytics/analytics_client';
import type { NavigatorObserver } from './navigation/navigator';
import type { PageRoute } from './navigation/page_route';

/** Reports the page that becomes current as the analytics screen view; unnamed pages are not reported. */
export function screenViewObserver(analytics: AnalyticsClient): NavigatorObserver {
  const report = (route: PageRoute | null) => {
    const name = route?.name;
    if (name) logInBackground(() => analytics.setCurrentScreen(name));
  };
  return {
    didPush: (route) => report(route),
    didPop: (_route, previousRoute) => report(previousRoute),
    didReplace: (newRoute) => report(newRoute),
  };
}
