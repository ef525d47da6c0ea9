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

  await page.goto('/');
  // The spinner named in the device's language is the app's own.
  await expect(page.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
  await expect(page.locator('main.splash')).toHaveCount(1);
  expect(await page.getByRole('img', { name: 'Tresslyn' }).boundingBox()).toEqual(shellBox);
  await screenshot(page, 'splash');
});
