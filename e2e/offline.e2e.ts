import { expect, test } from '@playwright/test';
import { returningUser, screenshotsOf, signInWithGoogle, SPLASH_MS, uniqueEmail } from './journey_steps';

const screenshot = screenshotsOf('offline');

test.describe('a person without a network, on a Polish phone', () => {
  test.use({ locale: 'pl-PL' });

  test('after one visit opens the app from the device and is told of the network on its splash', async ({
    page,
    context,
    request,
  }) => {
    const email = uniqueEmail('offline');
    await returningUser(request, email, { createdAt: new Date() });
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await context.setOffline(true);
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('Błąd sieci', { timeout: SPLASH_MS + 10_000 });
    await screenshot(page, 'pl_splash');

    // With the network back, the retry goes on into the app.
    await context.setOffline(false);
    await failure.getByRole('button', { name: 'Spróbuj ponownie' }).click();
    await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible({ timeout: SPLASH_MS + 10_000 });
  });
});
