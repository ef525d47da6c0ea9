import { expect, test, type Page } from '@playwright/test';
import {
  pickPhotoFromGallery,
  screenshotsOf,
  signInWithGoogle,
  SPLASH_MS,
  uniqueEmail,
} from '../../e2e/journey_steps';
import {
  closeAdmin,
  emulators,
  googleAccount,
  returningFirebaseUser,
  storedDocument,
} from './firebase_accounts';

// Photos go to Storage's emulator, whose rules runtime allows everything: storage.rules is not evaluated here.
const screenshot = screenshotsOf('firebase');

test.skip(emulators === null, 'This machine has no Firestore emulator');
test.describe.configure({ timeout: 180_000 });
test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });
test.afterAll(closeAdmin);

/** A Wednesday of an odd week. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');
const OWN = 'Płukanka z siemienia lnianego';

const row = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

test.describe('the app on Firebase (storage.rules not evaluated here)', () => {
  test('a new user makes her profile with a photo, plans her routine with a treatment of her own, keeps her day, follows it, and changes her settings', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.clock.setFixedTime(TODAY);
    const opened = Date.now();
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Tresslyn' })).toBeVisible();
    const google = page.getByRole('button', { name: 'Zaloguj przez google' });
    await expect(google).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(SPLASH_MS);
    const email = uniqueEmail('firebase');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Alicja' }, (name) =>
      screenshot(page, name),
    );

    // Profile creation, with a photo cropped and sent to Storage.
    await expect(page.getByLabel('Nazwa użytkownika')).toHaveValue('Alicja');
    await pickPhotoFromGallery(page, 'Dodaj zdjęcie', 'Wybierz z galerii');
    await expect(page.getByRole('heading', { name: 'Dopasuj zdjęcie' })).toBeFocused();
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await expect(page.getByRole('progressbar')).toBeHidden({ timeout: 15_000 });
    const photo = page.locator('.profile-photo__picture');
    await expect(photo).toHaveJSProperty('complete', true);
    expect(await photo.getAttribute('src')).toContain(emulators!.storage);
    for (const [hint, label] of [
      ['Wybierz typ włosów', 'Fale'],
      ['Wybierz rodzaj włosów', 'Suche'],
      ['Wybierz porowatość włosów', 'Średnioporowate'],
    ]) {
      await page.getByRole('combobox', { name: hint }).selectOption({ label });
    }
    await screenshot(page, 'create_profile');
    await page.getByRole('button', { name: 'Utwórz profil' }).click();
    await expect(page.getByRole('heading', { name: /^Witaj w\s+Kędziorynce!$/ })).toBeVisible({
      timeout: 15_000,
    });
    await screenshot(page, 'welcome');
    await page.getByRole('button', { name: 'Przejdź do aplikacji' }).click();

    // The first set-up: washing every day, and a treatment of her own on Wednesdays.
    await expect(page.getByRole('heading', { name: 'Pielęgnacja i suplementacja' })).toBeFocused();
    await page.getByRole('button', { name: 'Dodaj kolejną czynność' }).click();
    await expect(page.getByRole('heading', { name: 'Lista czynności' })).toBeFocused();
    await page.getByRole('button', { name: 'Dodaj czynność' }).click();
    await expect(page.getByRole('heading', { name: 'Utwórz czynność' })).toBeFocused();
    await page.getByRole('textbox', { name: 'Nazwa czynności' }).fill(OWN);
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await expect(page.getByRole('heading', { name: 'Lista czynności' })).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'own_treatment');
    await page.getByRole('button', { name: OWN }).click();
    await row(page, OWN).getByRole('button', { name: 'Pon' }).click();
    const days = page.getByRole('dialog', { name: OWN });
    await days.getByRole('checkbox', { name: 'Poniedziałek' }).click();
    await days.getByRole('checkbox', { name: 'Środa' }).click();
    await days.getByRole('button', { name: 'Zapisz' }).click();
    await expect(row(page, OWN).getByRole('button', { name: 'Śr' })).toBeVisible();
    await page.getByRole('switch', { name: 'Zapuszczam włosy' }).click();
    await screenshot(page, 'set_up');
    await page.getByRole('button', { name: 'Zapisz', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Codzienne przypomnienie' })
      .getByRole('button', { name: 'Nie teraz' })
      .click();

    // Home: two ticks, a note, a length and a photo, all there again after a reload.
    const ticks = ['Mycie', OWN].map((name) => page.getByRole('checkbox', { name, exact: true }));
    await expect(ticks[1]!).toBeVisible({ timeout: 15_000 });
    for (const tick of ticks) {
      await tick.click();
      await expect(tick).toBeChecked();
    }
    const note = page.getByRole('textbox', { name: 'Miejsce na Twoją notatkę' });
    await note.fill('Olej z pestek malin na końcówki');
    await page.getByRole('button', { name: 'Zapisz notatkę' }).click();
    const length = page.getByRole('combobox', { name: 'Wybierz długość włosów z listy' });
    await length.selectOption('12.5 cm');
    await pickPhotoFromGallery(page, 'Dodaj zdjęcie', 'Wybierz z galerii');
    const dayPhoto = page.getByRole('img', { name: 'Zdjęcie dnia' });
    await expect(dayPhoto).toBeVisible({ timeout: 15_000 });
    const waiting = page.getByRole('status').filter({ hasText: /na wysłanie$/ });
    await expect(waiting).toBeHidden({ timeout: 30_000 });
    await screenshot(page, 'home');
    await page.reload();
    for (const tick of ticks) await expect(tick).toBeChecked({ timeout: 15_000 });
    await expect(note).toHaveValue('Olej z pestek malin na końcówki');
    await expect(length).toHaveValue('12.5 cm');
    await expect(dayPhoto).toHaveJSProperty('complete', true);
    await screenshot(page, 'home_reloaded');

    // The profile: her chart and her gallery.
    await page.getByRole('button', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Alicja' })).toBeFocused();
    await expect(page.getByRole('img', { name: /^Pomiary długości włosów: / })).toBeVisible();
    await screenshot(page, 'profile');
    await page.getByRole('button', { name: 'Galeria' }).click();
    await expect(page.getByRole('heading', { name: 'Galeria' })).toBeFocused();
    const tile = page.getByRole('button', { name: /16\.12\.2026/ });
    await expect(tile.locator('img')).toHaveJSProperty('complete', true);
    await screenshot(page, 'gallery');
    await page.getByRole('button', { name: 'Wstecz' }).click();

    // The settings: the language there and back, the reminder off and on, and signing out.
    await page.getByRole('button', { name: 'Ustawienia' }).click();
    await expect(page.getByRole('heading', { name: 'Ustawienia' })).toBeFocused();
    await page.getByRole('button', { name: 'Zmień język' }).click();
    await page.getByRole('button', { name: 'Angielski' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await screenshot(page, 'en_settings');
    await page.getByRole('button', { name: 'Change language' }).click();
    await page.getByRole('button', { name: 'Polish' }).click();
    await expect(page.getByRole('heading', { name: 'Ustawienia' })).toBeVisible();
    await page.getByRole('button', { name: 'Powiadomienia' }).click();
    const reminders = page.getByRole('switch', { name: 'Powiadomienia włączone' });
    await expect(reminders).toBeChecked();
    await reminders.click();
    await expect(reminders).not.toBeChecked();
    await screenshot(page, 'reminders_off');
    await reminders.click();
    await expect(reminders).toBeChecked();
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await page.getByRole('button', { name: 'Wyloguj się' }).click();
    await expect(google).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'signed_out');

    // What she made is in Firestore, under her own uid.
    const uid = await googleAccount(email, 'Alicja');
    expect(await storedDocument(`tresslyns/${uid}`)).toMatchObject({ name: 'Alicja' });
    const plan = (await storedDocument(`weekly_routines/${uid}`)) as {
      evenTreatments: Array<{ id: string; days: string }>;
    };
    expect(plan.evenTreatments.map(({ days }) => days)).toEqual(['0,1,2,3,4,5,6', '2']);
  });

  test('a returning user is welcomed, and opens on home from then on', async ({ page }) => {
    const email = uniqueEmail('returning');
    await returningFirebaseUser(email, ['washing', 'oiling'], TODAY);
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { name: /^Witaj w/ })).toBeVisible({ timeout: 15_000 });
    // Her sign-in is kept: the next start opens on home, with her plan from Firestore.
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Olejowanie' })).toBeVisible({ timeout: 15_000 });
    await screenshot(page, 'returning_home');
  });
});
