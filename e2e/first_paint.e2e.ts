import { expect, test } from '@playwright/test';
import { screenshotsOf } from './journey_steps';

const screenshot = screenshotsOf('first_paint');

test('the page itself draws the splash before any script runs, where the app then draws its own', async ({
  browser,
  page,
}) => {
  const withoutScripts = await browser.newPage({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
  });
  await withoutScripts.goto('/');
  const drawnByPage = withoutScripts.getByRole('img', { name: 'Tresslyn' });
  await expect(drawnByPage).toBeVisible();
  await expect(withoutScripts.getByRole('progressbar', { name: 'Ładowanie…' })).toBeVisible();
  const shellBox = await drawnByPage.boundingBox();
  await withoutScripts.close();

  // The app's script registers its service worker as it starts, in the task that ran it.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      document.documentElement.dataset.scriptRan ??= String(performance.now());
      return register.apply(this, args);
    };
  });
  await page.goto('/');
  // The spinner named in the device's language is the app's own.
  await expect(page.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
  // Its script runs after the page's first paint, which the splash's time counts from.
  const [painted, scriptRan] = await page.evaluate(() => [
    performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint')?.startTime,
    Number(document.documentElement.dataset.scriptRan),
  ]);
  expect(painted).toBeLessThan(scriptRan!);
  await expect(page.locator('main.splash')).toHaveCount(1);
  expect(await page.getByRole('img', { name: 'Tresslyn' }).boundingBox()).toEqual(shellBox);
  await screenshot(page, 'splash');
});
