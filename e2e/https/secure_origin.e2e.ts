/*
 * Takes a new account through sign-in, an offline start and a photo upload, with the page on the
 * HTTPS name throughout. The account is made first through a separate request context, and the
 * browser then signs in with the same email. The order matters: the service worker must be active
 * and home must have opened online before the network is cut, and the network must be back before
 * the upload.
 */
import { expect, test } from '@playwright/test';
import {
  galleryPicture,
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  SPLASH_MS,
  uniqueEmail,
} from '../journey_steps';
import { HOST_NAME, httpsSetting } from './https_setting';

const screenshot = screenshotsOf('https');

test.describe('a person who opens the app by its name over HTTPS, on an English phone', () => {
  test.use({ locale: 'en-GB' });

  test('gets the service worker, and after one visit the app opens without a network', async ({
    page,
    context,
    playwright,
  }) => {
    // The test's own requests go to the address itself: only the browser knows the name.
    const cloud = await playwright.request.newContext({
      baseURL: `https://127.0.0.1:${httpsSetting().port}`,
      ignoreHTTPSErrors: true,
    });
    const email = uniqueEmail('https');
    await returningUser(cloud, email, { createdAt: new Date() });

    await page.goto('/');
    expect(await page.evaluate(() => [location.protocol, location.hostname, isSecureContext])).toEqual([
      'https:',
      HOST_NAME,
      true,
    ]);
    await signInWithGoogle(page, 'Login with google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // The ready promise resolves once a worker is active and never rejects, so without a
    // registration this step would wait until the test times out.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`https://${HOST_NAME}:${httpsSetting().port}/`);
    const profile = page.getByRole('button', { name: 'Profile' });
    await page.reload();
    await expect(profile).toBeVisible({ timeout: SPLASH_MS + 10_000 });

    // Offline, the service worker serves the app and it opens home from what the device keeps.
    await context.setOffline(true);
    // A reload can return null; the check below then compares undefined with true and fails as
    // well.
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(profile).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    await screenshot(page, 'en_offline_home');

    await context.setOffline(false);
    await page.reload();
    await expect(profile).toBeVisible({ timeout: SPLASH_MS + 10_000 });

    // A photo goes up and comes back over HTTPS, from the address the server hands out under the name.
    await page.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: await galleryPicture(page) });
    const photo = page.getByRole('img', { name: 'Photo of the day' });
    // A broken image also reports complete, so the natural width checked next shows that the
    // picture was really decoded.
    await expect(photo).toHaveJSProperty('complete', true, { timeout: 10_000 });
    expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    // The address is polled because it may still change after the image has loaded.
    await expect
      .poll(() => photo.getAttribute('src'), { timeout: 15_000 })
      .toMatch(new RegExp(`^https://${HOST_NAME}:\\d+/files/`));
    await screenshot(page, 'en_home_photo');
    await cloud.dispose();
  });
});
