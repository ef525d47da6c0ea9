/*
 * Follows the app through a lost network, from the list of files its service worker keeps to a
 * screen that cannot be fetched. The first test reads that list out of the served worker and asks
 * the server for each entry. The next visits online, lets the worker take over, and then reloads
 * without a network. The last runs once per language with the worker blocked, and lets a flag
 * decide whether the settings screen's code gets through.
 */
import { expect, test } from '@playwright/test';
import {
  putDocument,
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  SPLASH_MS,
  uniqueEmail,
} from './journey_steps';

const screenshot = screenshotsOf('offline');

// A listed file that the server does not give fails the service worker's install, and every offline start with it.
test('the app keeps for offline use only files that the server gives', async ({ request }) => {
  // The list is cut out of the worker's served text. It must stand there as valid JSON after
  // `const PRECACHE = `, since JSON.parse reads it; without a match the test fails at this step.
  const worker = await (await request.get('/service_worker.js')).text();
  const kept = JSON.parse(/const PRECACHE = (\[.*?\]);/.exec(worker)![1]!) as string[];
  expect(kept).toContain('/');
  // The failing paths are gathered instead of asserted one by one, so that one run names them all.
  const missing: string[] = [];
  for (const path of kept) if (!(await request.get(path)).ok()) missing.push(path);
  expect(missing).toEqual([]);
});

test.describe('a person without a network, on a Polish phone', () => {
  test.use({ locale: 'pl-PL' });

  test('after one visit opens the app from the device straight to home', async ({
    page,
    context,
    request,
  }) => {
    const email = uniqueEmail('offline');
    await returningUser(request, email, { createdAt: new Date() });
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { name: /^Witaj w/ })).toBeVisible();
    // `ready` resolves once a worker is active. Going offline before that could leave nothing on
    // the device to answer the reload. The `void` keeps the registration object from being handed
    // back to the test.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // This load still has a network: it opens home instead of the welcome screen, with the worker
    // already active.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible({ timeout: SPLASH_MS + 10_000 });

    await context.setOffline(true);
    const answer = await page.reload();
    // Seeing home would not tell where the page came from, so the source of the answer is checked
    // too.
    expect(answer?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible({ timeout: SPLASH_MS + 10_000 });
    await screenshot(page, 'pl_home_offline');
  });
});

for (const { language, locale, profile, failure, retry, settings } of [
  {
    language: 'pl',
    locale: 'pl-PL',
    profile: 'Profil',
    failure: /^Błąd sieci/,
    retry: 'Spróbuj ponownie',
    settings: 'Ustawienia',
  },
  {
    language: 'en',
    locale: 'en-GB',
    profile: 'Profile',
    failure: /^Network error/,
    retry: 'Try again',
    settings: 'Settings',
  },
] as const) {
  test.describe(`a person whose network drops as she opens a screen, on a ${language} phone`, () => {
    // Without the worker, which would give the screen's code from the device.
    test.use({ locale, serviceWorkers: 'block' });

    test("is told so in the screen's place, and opens it with the retry", async ({ page, request }) => {
      const email = uniqueEmail(`unfetched-${language}`);
      const session = await returningUser(request, email, { createdAt: new Date() });
      await putDocument(request, session, `weekly_routines/${session.uid}`, {
        migrationDone: false,
        growsHairEnabled: false,
        twoWeekCycleEnabled: false,
        treatments: [],
        evenTreatments: [{ id: 'washing', days: '0,1,2,3,4,5,6', oneTime: false }],
        oddTreatments: [],
      });
      // The route handler reads this flag at each request, so changing it later is enough and the
      // route need not be set again.
      let online = false;
      // Set before the first load, so that no early fetch of the screen's code slips past it.
      await page.route('**/assets/settings_page-*', (route) => (online ? route.continue() : route.abort()));
      await page.goto('/');
      await signInWithGoogle(page, language === 'pl' ? 'Zaloguj przez google' : 'Login with google', {
        email,
        name: 'Ewa',
      });
      // Signing in leads to the welcome screen; the next start opens on home.
      await expect(page.getByRole('heading', { name: /^(Witaj w|Welcome to)/ })).toBeVisible();
      await page.reload();
      await page.getByRole('button', { name: profile }).click({ timeout: SPLASH_MS + 10_000 });
      await page.getByRole('button', { name: settings }).click();

      await expect(page.getByRole('alert')).toHaveText(failure);
      await screenshot(page, `${language}_screen_not_fetched`);
      // Has to change before the retry is clicked, or the second fetch would be aborted like the
      // first.
      online = true;
      await page.getByRole('button', { name: retry }).click();
      await expect(page.getByRole('heading', { name: settings })).toBeVisible();
    });
  });
}
