import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  galleryPicture,
  putDocument,
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  uniqueEmail,
} from './journey_steps';

const screenshot = screenshotsOf('home');

// Each journey waits out the splash more than once.
test.describe.configure({ timeout: 90_000 });

/** A Wednesday: the week has past days, today and days to come. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');

/**
 * Washing and oiling every day, a mask on Wednesdays and Saturdays, and three more on Wednesdays: 19
 * treatments a week, six of them on a Wednesday, which puts the note's save button low on the screen.
 */
async function userWithPlan(request: APIRequestContext, email: string): Promise<void> {
  const session = await returningUser(request, email);
  const treatment = (id: string, days: string) => ({ id, days, oneTime: false });
  await putDocument(request, session, `weekly_routines/${session.uid}`, {
    migrationDone: false,
    growsHairEnabled: true,
    twoWeekCycleEnabled: false,
    treatments: [],
    evenTreatments: [
      treatment('washing', '0,1,2,3,4,5,6'),
      treatment('oiling', '0,1,2,3,4,5,6'),
      treatment('mask', '2,5'),
      treatment('conditioning', '2'),
      treatment('scalp_massage', '2'),
      treatment('leave_in', '2'),
    ],
    oddTreatments: [],
  });
}

/** Signs in on a device whose clock reads `now` and reloads, so that the splash opens the home screen. */
async function openHome(page: Page, request: APIRequestContext, loginLabel: string, now: Date) {
  const email = uniqueEmail(loginLabel.slice(0, 2));
  await userWithPlan(request, email);
  await page.clock.setFixedTime(now);
  await page.goto('/');
  await signInWithGoogle(page, loginLabel, { email, name: 'Ewa' });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.reload();
}

/** The invitation to share ideas comes once, over the home screen of a sign-in older than a week. */
async function closeInvitation(page: Page, shot: string) {
  const invitation = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'Napisz do nas' }) });
  await expect(invitation).toBeVisible({ timeout: 10_000 });
  await screenshot(page, `${shot}_share_your_ideas`);
  await invitation.getByRole('button', { name: 'Zamknij' }).click();
  await expect(invitation).toBeHidden();
}

test.describe('a user with a plan, on a Polish phone', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });

  test('keeps her day: ticks, a note, her hair length, a photo, and the week in view', async ({
    page,
    request,
  }) => {
    await openHome(page, request, 'Zaloguj przez google', TODAY);

    const ring = page.getByRole('button', { name: /^Wykonane w tym tygodniu: / });
    const washing = page.getByRole('checkbox', { name: 'Mycie', exact: true });
    const oiling = page.getByRole('checkbox', { name: 'Olejowanie' });
    await expect(page.getByRole('checkbox', { name: 'Maska do włosów' })).not.toBeChecked();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(ring).toHaveAccessibleName('Wykonane w tym tygodniu: 0/19');
    await expect(page.getByRole('button', { name: /środa, 16 grudnia/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('heading', { name: 'Grudzień 2026' })).toBeVisible();
    await screenshot(page, 'pl_home');

    await washing.click();
    await expect(washing).toBeChecked();
    await oiling.click();
    await expect(oiling).toBeChecked();
    await expect(ring).toHaveAccessibleName('Wykonane w tym tygodniu: 2/19');
    await screenshot(page, 'pl_ticked');

    // The ticks are stored: after a reload they are still there.
    await page.reload();
    await expect(washing).toBeChecked({ timeout: 10_000 });
    await expect(oiling).toBeChecked();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // While she types, the week panel makes room for the keyboard; saving brings it back. The save button
    // sits where the panel comes back: the press must land all the same.
    const panel = page.getByRole('region', { name: 'Wykonane w tym tygodniu' });
    const note = page.getByRole('textbox', { name: 'Miejsce na Twoją notatkę' });
    const save = page.getByRole('button', { name: 'Zapisz notatkę' });
    const panelTop = (await panel.boundingBox())!.y;
    await note.fill('Olej arganowy na końcówki');
    await expect(panel).toBeHidden();
    await save.scrollIntoViewIfNeeded();
    const button = (await save.boundingBox())!;
    expect(button.y + button.height / 2).toBeGreaterThan(panelTop);
    await screenshot(page, 'pl_typing_note');
    await save.click();
    await expect(panel).toBeVisible();
    await expect(note).not.toBeFocused();
    await expect(note).toHaveValue('Olej arganowy na końcówki');
    await page.reload();
    await expect(note).toHaveValue('Olej arganowy na końcówki', { timeout: 10_000 });
    // A finger's tap lands the same way.
    await note.fill('Olej arganowy i maska');
    await expect(panel).toBeHidden();
    await save.tap();
    await expect(panel).toBeVisible();
    await page.reload();
    await expect(note).toHaveValue('Olej arganowy i maska', { timeout: 10_000 });

    const length = page.getByRole('combobox', { name: 'Wybierz długość włosów z listy' });
    await expect(length).toHaveValue('0 cm');
    await length.selectOption('12.5 cm');
    await expect(length).toHaveValue('12.5 cm');
    await screenshot(page, 'pl_note_and_length');

    // A photo from the gallery, then deleted.
    await page.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
    await screenshot(page, 'pl_photo_source');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Wybierz z galerii' }).click();
    await (
      await chooser
    ).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: await galleryPicture(page) });
    const photo = page.getByRole('img', { name: 'Zdjęcie dnia' });
    await expect(photo).toBeVisible({ timeout: 10_000 });
    await expect(photo).toHaveJSProperty('complete', true);
    expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'pl_photo');
    await page.getByRole('button', { name: 'Usuń zdjęcie' }).click();
    await expect(photo).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Dodaj zdjęcie' })).toBeVisible();

    // Two weeks back, and forward again.
    await page.getByRole('button', { name: 'Poprzedni tydzień' }).click();
    await page.getByRole('button', { name: 'Poprzedni tydzień' }).click();
    await expect(page.getByRole('button', { name: /poniedziałek, 30 listopada/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Grudzień 2026' })).toBeVisible();
    await expect(ring).toHaveAccessibleName('Wykonane w tym tygodniu: 0/19');
    await screenshot(page, 'pl_two_weeks_back');
    await page.getByRole('button', { name: 'Następny tydzień' }).click();
    await page.getByRole('button', { name: 'Następny tydzień' }).click();
    await expect(page.getByRole('button', { name: /środa, 16 grudnia/ })).toBeVisible();
    await expect(ring).toHaveAccessibleName('Wykonane w tym tygodniu: 2/19');

    // Collapsed, only the strip stays; expanded, the ring comes back.
    await page.getByRole('button', { name: 'Zwiń panel tygodnia' }).click();
    await expect(ring).toBeHidden();
    await screenshot(page, 'pl_collapsed');
    await page.getByRole('button', { name: 'Rozwiń panel tygodnia' }).click();
    await expect(ring).toBeVisible();

    // The ring opens the week's table: done today, missed yesterday, still to come.
    await ring.click();
    const table = page.getByRole('dialog', { name: 'Podsumowanie' }).getByRole('table');
    const row = (name: string) =>
      table.getByRole('row').filter({ has: page.getByRole('rowheader', { name, exact: true }) });
    const [done, missed, coming, none] = ['Wykonane', 'Pominięte', 'Zaplanowane', 'Nie zaplanowano'];
    await expect(row('Mycie').getByRole('cell')).toHaveText([
      missed,
      missed,
      done,
      coming,
      coming,
      coming,
      coming,
    ]);
    await expect(row('Maska do włosów').getByRole('cell')).toHaveText([
      none,
      none,
      coming,
      none,
      none,
      coming,
      none,
    ]);
    await screenshot(page, 'pl_weekly_table');
    await page.keyboard.press('Escape');
    await expect(table).toBeHidden();
    await expect(ring).toBeFocused();
  });
});

test.describe('a user with a plan, on an English phone', () => {
  test.use({ locale: 'en-US', timezoneId: 'Europe/Warsaw' });

  test('ticks a treatment and sees it in the week', async ({ page, request }) => {
    // A week and a day after signing in, the invitation to share ideas comes, once.
    await openHome(page, request, 'Login with google', new Date(Date.now() + 8 * 86_400_000));
    await closeInvitation(page, 'en');
    await page.getByRole('checkbox', { name: 'Washing' }).click();
    const ring = page.getByRole('button', { name: 'Treatments performed this week: 1/19' });
    await expect(ring).toBeVisible();
    await screenshot(page, 'en_home');
    await ring.click();
    await expect(page.getByRole('dialog', { name: 'Summary' }).getByRole('table')).toBeVisible();
    await screenshot(page, 'en_weekly_table');
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Washing' })).toBeChecked({ timeout: 10_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
