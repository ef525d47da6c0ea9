import { expect, test, type Page } from '@playwright/test';
import {
  galleryPicture,
  PASSWORD,
  returningUser,
  screenshotsOf,
  sheetTexts,
  signInWithGoogle as signInThroughSheet,
  SPLASH_MS,
  uniqueEmail,
} from './journey_steps';

/** The texts a person reads on the way in, in the device's language. */
interface Texts {
  readonly loginWithGoogle: string;
  readonly userName: string;
  readonly addPhoto: string;
  readonly fromGallery: string;
  readonly adjustPhoto: string;
  readonly zoom: string;
  readonly save: string;
  readonly createProfile: string;
  readonly userNameTooShort: string;
  readonly hair: readonly (readonly [hint: string, label: string])[];
  readonly welcome: RegExp;
  readonly moveNext: string;
}

const polish: Texts = {
  loginWithGoogle: 'Zaloguj przez google',
  userName: 'Nazwa użytkownika',
  addPhoto: 'Dodaj zdjęcie',
  fromGallery: 'Wybierz z galerii',
  adjustPhoto: 'Dopasuj zdjęcie',
  zoom: 'Powiększenie zdjęcia',
  save: 'Zapisz',
  createProfile: 'Utwórz profil',
  userNameTooShort: 'Nazwa użytkownika jest zbyt krótka',
  hair: [
    ['Wybierz typ włosów', 'Fale'],
    ['Wybierz rodzaj włosów', 'Suche'],
    ['Wybierz porowatość włosów', 'Średnioporowate'],
  ],
  welcome: /^Witaj w\s+Kędziorynce!$/,
  moveNext: 'Przejdź do aplikacji',
};

const english: Texts = {
  loginWithGoogle: 'Login with google',
  userName: 'User name',
  addPhoto: 'Add photo',
  fromGallery: 'Pick from gallery',
  adjustPhoto: 'Adjust photo',
  zoom: 'Photo zoom',
  save: 'Save',
  createProfile: 'Create profile',
  userNameTooShort: 'User name is too short',
  hair: [
    ['Choose hair type', 'curly'],
    ['Choose hair kind', 'Normal'],
    ['Choose hair porosity', 'Low porosity'],
  ],
  welcome: /^Welcome to\s+Tresslyn!$/,
  moveNext: 'Go to the app',
};

const SNACKBAR_MS = 5000;
// A new user's way in waits out the splash, a crop and an upload.
test.describe.configure({ timeout: 60_000 });
const screenshot = screenshotsOf('way_in');

/** Signs in through the Google stand-in's sheet, with screenshots named after `shot` when given. */
function signInWithGoogle(page: Page, texts: Texts, account: { email: string; name: string }, shot?: string) {
  const shots = shot ? (name: string) => screenshot(page, `${shot}_${name}`) : undefined;
  return signInThroughSheet(page, texts.loginWithGoogle, account, shots);
}

/** Opens the app and waits on the splash screen until the sign-in screen replaces it. */
async function waitOutTheSplash(page: Page, texts: Texts, shot?: string): Promise<void> {
  const opened = Date.now();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Tresslyn' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  if (shot) await screenshot(page, shot);
  await expect(page.getByRole('button', { name: texts.loginWithGoogle })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(SPLASH_MS);
}

for (const [language, locale, texts] of [
  ['Polish', 'pl-PL', polish],
  ['English', 'en-US', english],
] as const) {
  test.describe(`a new user whose device speaks ${language}`, () => {
    test.use({ locale });

    test('signs in with Google, is refused a 3-letter name, crops her photo, creates her profile and is welcomed', async ({
      page,
    }) => {
      const shot = locale.slice(0, 2);
      await waitOutTheSplash(page, texts, `${shot}_splash`);
      // Screen readers read the texts in the language the page says it speaks.
      await expect(page.locator('html')).toHaveAttribute('lang', shot);
      await signInWithGoogle(page, texts, { email: uniqueEmail(shot), name: 'Ala' }, shot);

      // The form starts from the provider account's name.
      const userName = page.getByLabel(texts.userName);
      await expect(userName).toHaveValue('Ala');
      await screenshot(page, `${shot}_create_profile`);

      // A 3-letter name is refused first, on a red snackbar that goes after 5 seconds.
      await page.getByRole('button', { name: texts.createProfile }).click();
      const refusal = page.getByRole('status').filter({ hasText: texts.userNameTooShort });
      await expect(refusal).toBeVisible();
      const shownAt = Date.now();
      expect(await refusal.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(244, 67, 54)',
      );
      await screenshot(page, `${shot}_name_too_short`);
      await expect(refusal).toBeHidden({ timeout: SNACKBAR_MS + 2000 });
      expect(Date.now() - shownAt).toBeGreaterThanOrEqual(SNACKBAR_MS - 600);

      await userName.fill('Alicja');

      // Where a tap on the form's button lands, for when the progress overlay covers it.
      const createButton = await page.getByRole('button', { name: texts.createProfile }).boundingBox();

      // The photo dialog takes the focus; Escape closes it and gives the focus back to the photo control.
      const addPhoto = page.getByRole('button', { name: texts.addPhoto });
      await addPhoto.click();
      await expect(page.getByRole('dialog').getByRole('button').first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(addPhoto).toBeFocused();

      // The photo: from the gallery, cropped to a square.
      await addPhoto.click();
      await screenshot(page, `${shot}_photo_source`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: texts.fromGallery }).click();
      await (
        await chooser
      ).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: await galleryPicture(page) });
      await expect(page.getByRole('heading', { name: texts.adjustPhoto })).toBeFocused();
      // The zoom also goes by keys, without a pinch.
      const zoom = page.getByRole('slider', { name: texts.zoom });
      await zoom.focus();
      await page.keyboard.press('ArrowRight');
      await expect(zoom).toHaveValue('1.05');
      await screenshot(page, `${shot}_cropper`);

      // The upload is held back, so that a tap can be tried on the progress overlay (after its screenshot).
      await page.route('**/v1/files/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 4000));
        await route.continue();
      });
      await page.getByRole('button', { name: texts.save }).click();
      const overlay = page.getByRole('progressbar');
      await expect(overlay).toBeVisible();
      await screenshot(page, `${shot}_uploading`);
      await page.mouse.click(
        createButton!.x + createButton!.width / 2,
        createButton!.y + createButton!.height / 2,
      );
      await expect(overlay).toBeHidden({ timeout: 10_000 });
      // The tap did not reach the form: saving now would have refused the missing hair data.
      await expect(page.getByRole('status')).toBeHidden();

      const photo = page.locator('.profile-photo__picture');
      await expect(photo).toHaveJSProperty('complete', true);
      expect(
        await photo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
      ).toEqual([200, 200]);
      const magic = await photo.evaluate(async (image: HTMLImageElement) => [
        ...new Uint8Array(await (await fetch(image.src)).arrayBuffer()).slice(0, 3),
      ]);
      expect(magic, 'a JPEG file').toEqual([0xff, 0xd8, 0xff]);

      for (const [hint, label] of texts.hair) {
        await page.getByRole('combobox', { name: hint }).selectOption({ label });
      }
      await screenshot(page, `${shot}_profile_filled`);
      await page.getByRole('button', { name: texts.createProfile }).click();

      await expect(page.getByRole('heading', { name: texts.welcome })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.moveNext })).toBeVisible();
      await screenshot(page, `${shot}_welcome`);
    });
  });
}

test.describe('a returning user', () => {
  test.use({ locale: 'pl-PL' });

  test('reaches the welcome screen straight after sign-in', async ({ page, request }) => {
    const email = uniqueEmail('ewa');
    await returningUser(request, email);
    await waitOutTheSplash(page, polish);
    await signInWithGoogle(page, polish, { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { name: polish.welcome })).toBeVisible();
    await expect(page.getByLabel(polish.userName)).toHaveCount(0);
    await screenshot(page, 'returning_welcome');
  });

  test('with a wrong password is told so on the sheet, keeps her e-mail and signs in with the right one', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('ola');
    await returningUser(request, email);
    await waitOutTheSplash(page, polish);
    await page.getByRole('button', { name: polish.loginWithGoogle }).click();
    const texts = sheetTexts('pl');
    const sheet = page.getByRole('dialog', { name: texts.titles.google });
    const continueButton = sheet.getByRole('button', { name: texts.continue });
    // An empty field is told in the sheet's own words, not by the browser's bubble.
    await continueButton.click();
    await expect(sheet.getByLabel(texts.email)).toHaveAccessibleDescription(texts.required);
    await expect(sheet.getByLabel(texts.email)).toBeFocused();
    await screenshot(page, 'empty_email');

    await sheet.getByLabel(texts.email).fill(email);
    const password = sheet.getByLabel(texts.password);
    await password.fill('not-her-password');
    await continueButton.click();

    // The refusal is told under the password field, on the sheet, and not on a snackbar behind it.
    const refusal = texts.refusals['wrong-password'];
    await expect(sheet.getByText(refusal)).toBeVisible();
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription(refusal);
    await expect(password).toBeFocused();
    await expect(sheet.getByLabel(texts.email)).toHaveValue(email);
    await expect(page.getByRole('status')).toBeHidden();
    await screenshot(page, 'wrong_password');

    await password.fill(PASSWORD);
    await continueButton.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('heading', { name: polish.welcome })).toBeVisible();
  });
});

for (const [locale, texts, feedback] of [
  [
    'pl-PL',
    polish,
    { report: 'Widzisz błąd? Masz pomysł? Napisz do nas!', title: 'Zgłoś błąd lub pomysł', send: 'Wyślij' },
  ],
  [
    'en-US',
    english,
    {
      report: 'Do you see the error? Do you have an idea? Write to us!',
      title: 'Report a bug or an idea',
      send: 'Send',
    },
  ],
] as const) {
  test.describe(`a visitor with an idea, on a ${locale} phone`, () => {
    test.use({ locale });

    test('writes to the team from the sign-in screen, in her language', async ({ page }) => {
      await waitOutTheSplash(page, texts);
      await page.getByRole('button', { name: feedback.report }).click();
      const sheet = page.getByRole('dialog', { name: feedback.title });
      await expect(sheet).toBeVisible();
      await sheet.getByRole('textbox').fill('A dark theme, please.');
      await screenshot(page, `${locale.slice(0, 2)}_feedback_sheet`);
      const sent = page.waitForResponse((response) => response.url().endsWith('/v1/feedback'));
      await sheet.getByRole('button', { name: feedback.send }).click();
      expect((await sent).ok()).toBe(true);
      await expect(sheet).toBeHidden();
    });
  });
}
