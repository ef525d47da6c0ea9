import { expect, it } from 'vitest';
import { FullScreenProgress } from '../controls/full_screen_progress';
import { MemoryAnalyticsClient } from '../platform/analytics/memory_analytics_client';
import { MainRoute } from './navigation/main_route';
import { navigatorKey } from './navigation/navigator_key';
import { screenViewObserver } from './screen_view_observer';

it('reports named pages as they become current, and nothing for unnamed ones', async () => {
  const analytics = new MemoryAnalyticsClient();
  const navigator = navigatorKey.attach([screenViewObserver(analytics)]);
  navigator.push({ ...MainRoute(() => null), name: '/' });
  FullScreenProgress.show();
  FullScreenProgress.dismiss();
  navigator.push(MainRoute(() => null));
  navigator.pop();
  await Promise.resolve();
  expect(analytics.screens).toEqual(['/', 'progress_screen', '/', '/']);
});
