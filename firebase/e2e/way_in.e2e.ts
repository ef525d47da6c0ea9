import { expect, test } from '@playwright/test';
import { screenshotsOf, SPLASH_MS } from '../../e2e/journey_steps';

const screenshot = screenshotsOf('firebase_way_in');
const UNKNOWN_ERROR =
  "OOops! Something went wrong! But don't worry, we just found out about it and we are fixing this bug! :)";

test.use({ locale: 'en-US' });
test.skip(process.env.TRESSLYN_NO_FIRESTORE === '1', 'This machine has no Firestore emulator');

// The way in goes as far as a browser without Google's servers allows: Firebase Authentication's popup and
// redirect flows load Google's iframe library (apis.google.com/js/api.js) even against the auth emulator, so
// the sign-in itself, and the profile creation after it, cannot run here. The journey makes that unreachable
// library explicit, so that it runs the same on any machine.
test.describe('the way in on the Firebase build', () => {
  /** The requests for Google's iframe library; the app asks for it only when a provider step needs it. */
  let libraryRequests: string[];

  test.beforeEach(async ({ page }) => {
    libraryRequests = [];
    await page.route('https://apis.google.com/**', (route) => {
      libraryRequests.push(route.request().url());
      return route.abort('internetdisconnected');
    });
  });

  test('opens on the splash, gives way to the sign-in screen, and a sign-in that cannot reach Google says so', async ({
    page,
  }) => {
    const opened = Date.now();
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Tresslyn' })).toBeVisible();
    await screenshot(page, 'splash');
    const google = page.getByRole('button', { name: 'Login with google' });
    await expect(google).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(SPLASH_MS);
    await expect(page.getByRole('button', { name: 'Login with Facebook' })).toBeVisible();
    await screenshot(page, 'sign_in');
    expect(libraryRequests).toEqual([]);

    await google.click();
    await expect(page.getByRole('status').filter({ hasText: UNKNOWN_ERROR })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('progressbar')).toBeHidden();
    await expect(google).toBeVisible();
    expect(libraryRequests).not.toEqual([]);
    await screenshot(page, 'sign_in_unreachable');
  });
});
