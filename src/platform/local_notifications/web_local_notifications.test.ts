// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installCrashReporter } from '../crash_reporter/crash_reporter';
import { MemoryCrashReporter } from '../crash_reporter/memory_crash_reporter';
import { WebLocalNotifications } from './web_local_notifications';

const refused = new TypeError('Illegal constructor');

// jsdom has neither notifications nor service workers: these stand in for a browser whose display fails.
const browsers: ReadonlyArray<readonly [string, () => void]> = [
  [
    'the page cannot post notifications',
    () =>
      vi.stubGlobal(
        'Notification',
        Object.assign(
          function () {
            throw refused;
          },
          { permission: 'granted' },
        ),
      ),
  ],
  [
    'the service worker fails to post it',
    () => {
      vi.stubGlobal('Notification', { permission: 'granted' });
      const worker = { showNotification: () => Promise.reject(refused) };
      vi.stubGlobal('navigator', { serviceWorker: { register: () => Promise.resolve(worker) } });
    },
  ],
];

let crashes: MemoryCrashReporter;
const unhandled: unknown[] = [];
const collect = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  crashes = new MemoryCrashReporter();
  installCrashReporter(crashes);
  unhandled.length = 0;
  process.on('unhandledRejection', collect);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  process.off('unhandledRejection', collect);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it.each(browsers)('reports a timed notification that fails to show when %s', async (_, browser) => {
  browser();
  const notifications = new WebLocalNotifications();
  await notifications.start();
  const shown: number[] = [];
  notifications.onShown(({ id }) => shown.push(id));

  await notifications.schedule({ id: 7, title: 'Tresslyn', body: 'Mycie', at: Date.now() + 60_000 });
  await vi.advanceTimersByTimeAsync(60_000);

  await vi.waitFor(() =>
    expect(crashes.reports).toEqual([{ error: refused, stackTrace: refused.stack, fatal: false }]),
  );
  await new Promise((resolve) => setImmediate(resolve));
  expect([unhandled, shown, await notifications.pending()]).toEqual([[], [7], []]);
});
