import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { putDocument, returningUser, screenshotsOf, signInWithGoogle, uniqueEmail } from './journey_steps';

const screenshot = screenshotsOf('account_data_back');

test.describe.configure({ timeout: 120_000 });

/** A Wednesday. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');
const NOTE = 'Maska z miodem';

/** Lets the requests to `path` reach the cloud only after a while, as on a slow network. */
async function slowRequests(page: Page, path: string): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
}

async function signedIn(page: Page, request: APIRequestContext, email: string) {
  const session = await returningUser(request, email, { createdAt: TODAY });
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.reload();
  return session;
}

async function openFromSettings(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Ustawienia' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: entry })).toBeFocused();
}

test.describe('a user on a Polish phone who presses back while her data is on its way', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });

  test('still leaves the deleted account for the sign-in screen', async ({ page, request }) => {
    const session = await signedIn(page, request, uniqueEmail('back-delete'));
    await openFromSettings(page, 'Usuń konto');
    await page.getByRole('textbox', { name: 'Słowo potwierdzenia' }).fill('usuń');
    await slowRequests(page, '/v1/account');
    await page.getByRole('button', { name: 'Usuń konto na zawsze' }).click();
    await page.goBack();

    await expect(page.getByRole('heading', { name: 'Usuń konto' })).toBeVisible();
    await screenshot(page, 'pl_deleting');
    await expect(page.getByRole('button', { name: 'Zaloguj przez google' })).toBeVisible({ timeout: 10_000 });
    expect(
      (
        await request.get('/v1/auth/user', { headers: { authorization: `Bearer ${session.sessionToken}` } })
      ).status(),
    ).toBe(401);
  });

  test('sees a refused import, then a finished one and its restart', async ({ page, request }) => {
    const source = await returningUser(request, uniqueEmail('back-source'), { createdAt: TODAY });
    const at = { __timestamp__: { seconds: Math.floor(TODAY.getTime() / 1000), nanoseconds: 0 } };
    await putDocument(request, source, `calendarEvents/${source.uid}/events/day1`, {
      id: 'day1',
      timestamp: at,
      notes: NOTE,
      treatments: [],
      createdAt: at,
      updatedAt: at,
    });
    await putDocument(request, source, `weekly_routines/${source.uid}`, {
      migrationDone: false,
      growsHairEnabled: false,
      twoWeekCycleEnabled: false,
      treatments: [],
      evenTreatments: [{ id: 'washing', days: '0,1,2,3,4,5,6', oneTime: false }],
      oddTreatments: [],
    });
    const exported = await request.get('/v1/account/export', {
      headers: { authorization: `Bearer ${source.sessionToken}` },
    });
    expect(exported.ok()).toBe(true);
    const archive = await exported.body();

    await signedIn(page, request, uniqueEmail('back-import'));
    await openFromSettings(page, 'Wczytaj dane z pliku');
    await slowRequests(page, '/v1/account/import');
    const choose = async (buffer: Buffer) => {
      const picker = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Wybierz plik' }).click();
      await (await picker).setFiles({ name: 'tresslyn-export.zip', mimeType: 'application/zip', buffer });
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Wczytaj dane z pliku' })).toBeVisible();
    };

    await choose(Buffer.from('not an archive'));
    await expect(page.getByRole('alert')).toContainText('Tego pliku nie można wczytać', { timeout: 10_000 });
    await screenshot(page, 'pl_import_refused');

    await choose(archive);
    await expect(page.getByRole('status').filter({ hasText: 'Twoje dane zostały wczytane.' })).toBeVisible({
      timeout: 10_000,
    });
    await page.getByRole('button', { name: 'Przejdź dalej' }).click();
    await expect(page.getByRole('textbox', { name: 'Miejsce na Twoją notatkę' })).toHaveValue(NOTE, {
      timeout: 10_000,
    });
  });
});
