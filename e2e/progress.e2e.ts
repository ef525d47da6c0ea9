/*
 * Walks one user through her progress and settings on an English phone, in a single long journey
 * in which each part builds on the one before. The lengths and the photo entered on home are what
 * the profile's chart and the gallery show later. Language and reminder choices are made, left and
 * looked at again to see that they were kept. At the end she signs out and a second account signs
 * in, which must find nothing of the first.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  galleryPicture,
  putDocument,
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  uniqueEmail,
} from './journey_steps';

const screenshot = screenshotsOf('progress');

test.describe.configure({ timeout: 150_000 });

/** A Wednesday. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');

/**
 * Looked up anew at each use, so the assertions wait until the expected text is there, even when
 * an earlier message still shows.
 */
const snackbar = (page: Page) => page.getByRole('status');

/** The system back action, as the browser's back button gives it, without leaving the app's page. */
const systemBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));

/** On home: the hair length of a day of this week. */
async function lengthOn(page: Page, day: RegExp, length: string) {
  // The day comes first, since the field shows the length of the chosen day. That day stays chosen
  // afterwards, and later steps on home act on it.
  await page.getByRole('button', { name: day }).click();
  const field = page.getByRole('combobox', { name: 'Select hair length from list' });
  await field.selectOption(length);
  await expect(field).toHaveValue(length);
}

test.describe('a user on an English phone', () => {
  test.use({ locale: 'en-US', timezoneId: 'Europe/Warsaw' });

  test('follows her progress in her profile, changes her settings and signs out', async ({
    page,
    context,
    request,
  }) => {
    // The test reads the clipboard back to see what was copied, which the browser would not allow
    // without these grants.
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
    const email = uniqueEmail('progress');
    // The profile is dated by the fixed clock and not by the real one, so its age in the app is
    // the same on every run.
    const session = await returningUser(request, email, {
      createdAt: TODAY,
      hairData: { type: 'wavy', kind: 'dry', porosity: 'mediumPorosity' },
    });
    const everyDay = '0,1,2,3,4,5,6';
    await putDocument(request, session, `weekly_routines/${session.uid}`, {
      migrationDone: false,
      growsHairEnabled: true,
      twoWeekCycleEnabled: false,
      treatments: [],
      evenTreatments: [
        { id: 'washing', days: everyDay, oneTime: false },
        { id: 'oiling', days: everyDay, oneTime: false },
      ],
      oddTreatments: [],
    });
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Login with google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.reload();

    // Two lengths on two days, and a photo on the first.
    await expect(page.getByRole('checkbox', { name: 'Oiling' })).toBeVisible({ timeout: 10_000 });
    // Monday stays the chosen day, so the photo added next belongs to 14 December, the date its
    // gallery tile is found by.
    await lengthOn(page, /Monday, December 14/, '10.0 cm');
    await page.getByRole('button', { name: 'Add photo' }).click();
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick from gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: await galleryPicture(page) });
    await expect(page.getByRole('img', { name: 'Photo of the day' })).toBeVisible({ timeout: 10_000 });
    await lengthOn(page, /Tuesday, December 15/, '12.5 cm');

    // The profile: her photo, name and hair, and the chart of her lengths.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Ewa' })).toBeFocused();
    await expect(page.getByText('Hair wavy, dry, medium porosity')).toBeVisible();
    // The range in the name comes from the two lengths entered on home, 10.0 and 12.5 cm.
    await expect(page.getByRole('img', { name: /^Hair length measurements: .*10–12\.5 cm$/ })).toBeVisible();
    await expect(
      page.getByRole('list', { name: 'Hair length measurements' }).getByRole('listitem'),
    ).toHaveCount(2);
    await screenshot(page, 'en_profile');

    await page.getByRole('button', { name: 'Shelf' }).click();
    await expect(snackbar(page)).toHaveText('The functionality is not ready yet. Please be patient.');
    await screenshot(page, 'en_shelf');

    // The gallery, the photo's preview, and its address shared through the clipboard.
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeFocused();
    const tile = page.getByRole('button', { name: /14\.12\.2026/ });
    // `complete` turns true when the browser has finished with the picture, so the screenshot does
    // not catch it half loaded.
    await expect(tile.locator('img')).toHaveJSProperty('complete', true);
    await screenshot(page, 'en_gallery');
    await tile.click();
    await expect(page.getByRole('heading', { name: '14.12.2026' })).toBeFocused();
    await page.getByRole('button', { name: 'Share selected photo' }).click();
    await expect(snackbar(page)).toHaveText('Copied to clipboard');
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The copied address is fetched outside the page, with no token passed along, and must still
    // give the picture's bytes.
    expect(await (await request.get(shared)).body()).not.toHaveLength(0);
    await screenshot(page, 'en_preview');
    await page.getByRole('button', { name: 'Back' }).click();
    // The first step back leaves the preview for the gallery, the second leaves the gallery for
    // the profile, where the settings button is.
    await page.getByRole('button', { name: 'Back' }).click();

    // The settings: the language, to Polish and back; the choice holds after a reload.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeFocused();
    await screenshot(page, 'en_settings');
    await page.getByRole('button', { name: 'Change language' }).click();
    await screenshot(page, 'en_language_dialog');
    await page.getByRole('button', { name: 'Polish' }).click();
    await expect(page.getByRole('heading', { name: 'Ustawienia' })).toBeVisible();
    await screenshot(page, 'pl_settings');
    // The reload opens home again, so the way to the settings is walked once more, now by the
    // Polish labels.
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Olejowanie' })).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Profil' }).click();
    await expect(page.getByText('Włosy fale, suche, średnioporowate')).toBeVisible();
    await page.getByRole('button', { name: 'Ustawienia' }).click();
    await page.getByRole('button', { name: 'Zmień język' }).click();
    await page.getByRole('button', { name: 'Angielski' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    // Her id, copied.
    await page.getByRole('button', { name: /Your unique id/ }).click();
    await expect(snackbar(page)).toHaveText('Copied to clipboard');
    // The message is the same as after sharing the photo, so it alone would prove little. The
    // clipboard held the photo's address until now, and only a new copy can put her id there.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(session.uid);

    // The reminder: off (the time cannot be chosen), on again, at 7:05.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications settings' })).toBeFocused();
    const reminders = page.getByRole('switch', { name: 'Notifications enabled' });
    const time = page.getByRole('button', { name: /^Time of notification/ });
    await expect(reminders).toBeChecked();
    await reminders.click();
    await expect(reminders).not.toBeChecked();
    await expect(time).toBeDisabled();
    await screenshot(page, 'en_reminders_off');
    await reminders.click();
    await expect(reminders).toBeChecked();
    await time.click();
    const picker = page.getByRole('dialog');
    // A time field takes two digits for the hour, so "07:05" is filled in, while the button is
    // expected to contain "7:05".
    await picker.getByLabel('Time of notification').fill('07:05');
    await screenshot(page, 'en_time_picker');
    await picker.getByRole('button', { name: 'Submit' }).click();
    await expect(time).toContainText('7:05');
    await screenshot(page, 'en_reminder_time');
    await page.getByRole('button', { name: 'Back' }).click();
    // The screen is left and opened again, to show that the time was stored and not merely held by
    // the open screen.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('button', { name: /^Time of notification/ })).toContainText('7:05');
    await page.getByRole('button', { name: 'Back' }).click();

    // Signed out, the sign-in screen is all there is.
    await page.getByRole('button', { name: 'Logout' }).click();
    const signIn = page.getByRole('button', { name: 'Login with google' });
    await expect(signIn).toBeVisible();
    // Going back must not uncover a screen of the account that has just signed out.
    await systemBack(page);
    await expect(signIn).toBeVisible();
    await screenshot(page, 'en_signed_out');

    // The next account starts from nothing of the first one's.
    const next = uniqueEmail('next');
    // This account gets a profile but no stored plan. Oiling was only in the first user's plan, so
    // seeing it here would mean that something was left on the device.
    await returningUser(request, next, { createdAt: TODAY });
    await signInWithGoogle(page, 'Login with google', { email: next, name: 'Ola' });
    await page.getByRole('button', { name: 'Go to the app' }).click();
    await expect(page.getByRole('heading', { name: 'My Care' })).toBeFocused();
    await expect(page.getByText('Washing', { exact: true })).toBeVisible();
    // A count of zero is also true of a list that has not been drawn yet, so this comes after
    // Washing is visible. The same order is kept on home below.
    await expect(page.getByText('Oiling')).toHaveCount(0);
    await screenshot(page, 'en_next_account');
    // Saving the plan brings up the offer of a reminder, which has to be answered before home can
    // be checked.
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('dialog', { name: 'Daily reminder' })
      .getByRole('button', { name: 'Not now' })
      .click();
    await expect(page.getByRole('checkbox', { name: 'Washing' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('checkbox', { name: 'Oiling' })).toHaveCount(0);
  });
});
