/*
 * Plans a weekly routine in the browser and checks what home then shows, for a Polish and an
 * English user. The page's clock is fixed at TODAY before the app loads, so the checklist is that
 * of a Wednesday in an odd week. A treatment goes into the week on view in the editor: it is
 * picked on the list screen by search, then given its days through its row. The Polish journey
 * builds on itself, so a step changed early alters what the later ones find.
 */
import { expect, test, type Page } from '@playwright/test';
import { returningUser, screenshotsOf, signInWithGoogle, uniqueEmail } from './journey_steps';

const screenshot = screenshotsOf('routine');

test.describe.configure({ timeout: 120_000 });

/** A Wednesday of an odd week. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');

const everyDay = 'Pon, Wt, Śr, Czw, Pt, Sob, Nd';

/** The row of a treatment in the editor's week on view. */
const row = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** The system back action, as the browser's back button gives it, without leaving the app's page. */
const systemBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));

/** Picks a treatment on the list screen, found by typing part of its name. */
async function pickTreatment(page: Page, term: string, name: string, shot?: string) {
  // Expects the list screen to be open already and ends back in the plan, where the caller finds
  // the treatment in the week on view.
  await expect(page.getByRole('heading', { name: 'Lista czynności' })).toBeFocused();
  await page.getByRole('searchbox', { name: 'Wyszukaj' }).fill(term);
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Pielęgnacja i suplementacja' })).toBeVisible();
}

test.describe('a new user on a Polish phone', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });

  test('plans her routine, lands on home, adds her own treatment and edits the plan from home', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('routine');
    await returningUser(request, email, { createdAt: TODAY });
    // Fixes what Date reports but leaves timers running, so the app's waits still end. It has to
    // come before goto, or the app could start on the real date.
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await screenshot(page, 'pl_welcome');
    await page.getByRole('button', { name: 'Przejdź do aplikacji' }).click();

    // The set-up starts from washing on every day.
    const title = page.getByRole('heading', { name: 'Pielęgnacja i suplementacja' });
    await expect(title).toBeFocused();
    await expect(row(page, 'Mycie').getByRole('button', { name: everyDay })).toBeVisible();
    await screenshot(page, 'pl_set_up');

    // A treatment found by a part of its name starts on Mondays; the dialog gives it its days.
    await page.getByRole('button', { name: 'Dodaj kolejną czynność' }).click();
    await pickTreatment(page, 'lejow', 'Olejowanie', 'pl_search');
    // The name matches by substring: Pon finds the row's button while its days are just Monday,
    // and would also find a longer list of days.
    await row(page, 'Olejowanie').getByRole('button', { name: 'Pon' }).click();
    const dialog = page.getByRole('dialog', { name: 'Olejowanie' });
    await dialog.getByRole('checkbox', { name: 'Piątek' }).click();
    await dialog.getByRole('checkbox', { name: 'Środa' }).click();
    await expect(dialog.getByRole('checkbox', { name: 'Środa' })).toBeChecked();
    await screenshot(page, 'pl_days_dialog');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    // The days read in the order they were ticked, Friday before Wednesday, not in the order of
    // the week.
    await expect(row(page, 'Olejowanie').getByRole('button', { name: 'Pon, Pt, Śr' })).toBeVisible();

    // With the two-week cycle, the odd week gets a mask on all seven days.
    await page.getByRole('switch', { name: 'Cykl dwutygodniowy' }).click();
    await expect(page.getByRole('switch', { name: 'Cykl dwutygodniowy' })).toBeChecked();
    // The plan made so far becomes the even week, which is the tab on view after the switch,
    // although TODAY lies in an odd one.
    await expect(page.getByRole('tab', { name: 'Tydzień parzysty' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(row(page, 'Olejowanie')).toBeVisible();
    await screenshot(page, 'pl_two_weeks');
    await page.getByRole('tab', { name: 'Tydzień nieparzysty' }).click();
    // The odd week did not take over the treatment added before the switch.
    await expect(row(page, 'Olejowanie')).toHaveCount(0);
    await page.getByRole('button', { name: 'Dodaj kolejną czynność' }).click();
    await pickTreatment(page, 'Mask', 'Maska do włosów');
    await row(page, 'Maska do włosów').getByRole('button', { name: 'Pon' }).click();
    await expect(page.getByRole('heading', { name: 'Wybierz dni tygodnia' })).toBeFocused();
    // Monday is left out because a new treatment already has it: a click would untick it. The
    // other six are ticked in week order, which gives the label everyDay.
    for (const day of ['Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota', 'Niedziela']) {
      await page.getByRole('checkbox', { name: day }).click();
    }
    await screenshot(page, 'pl_select_days');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    await expect(row(page, 'Maska do włosów').getByRole('button', { name: everyDay })).toBeVisible();

    await page.getByRole('switch', { name: 'Zapuszczam włosy' }).click();
    await expect(page.getByRole('switch', { name: 'Zapuszczam włosy' })).toBeChecked();
    await screenshot(page, 'pl_planned');

    // Saved, the set-up offers the daily reminder, then gives way to home, whose checklist is the odd week's
    // Wednesday.
    await page.getByRole('button', { name: 'Zapisz', exact: true }).click();
    // Declined, so this journey needs neither notification permission nor a push service.
    await page
      .getByRole('dialog', { name: 'Codzienne przypomnienie' })
      .getByRole('button', { name: 'Nie teraz' })
      .click();
    // Locators are looked up anew at each use, so this one serves again after home has reloaded.
    const mask = page.getByRole('checkbox', { name: 'Maska do włosów' });
    await expect(mask).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('checkbox', { name: 'Mycie', exact: true })).toBeVisible();
    // Its Wednesday is in the even week alone, so finding it here would mean that home had read
    // the wrong week.
    await expect(page.getByRole('checkbox', { name: 'Olejowanie' })).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Wybierz długość włosów z listy' })).toBeVisible();
    await screenshot(page, 'pl_home');
    // The event is dispatched by hand, so the browser's history doesn't move. The finished set-up
    // must not come back over home.
    await systemBack(page);
    await expect(title).toHaveCount(0);
    await expect(mask).toBeVisible();

    // Her own treatment: a taken name is refused, a new one is added to the catalogue and picked.
    await page.getByRole('button', { name: 'Edycja' }).click();
    await expect(title).toBeFocused();
    // The mask was planned in the odd week, and the list adds to the week on view, so the tab has
    // to be chosen before either is touched.
    await page.getByRole('tab', { name: 'Tydzień nieparzysty' }).click();
    await page.getByRole('button', { name: 'Dodaj kolejną czynność' }).click();
    await page.getByRole('button', { name: 'Dodaj czynność' }).click();
    await expect(page.getByRole('heading', { name: 'Utwórz czynność' })).toBeFocused();
    const name = page.getByRole('textbox', { name: 'Nazwa czynności' });
    await name.fill('Mycie');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    // The message is read as the field's accessible description, so it must be tied to the input
    // and not just stand near it.
    await expect(name).toHaveAccessibleDescription('Czynność o tej nazwie już istnieje');
    await screenshot(page, 'pl_name_taken');
    await name.fill('Płukanka z siemienia lnianego');
    await page.getByRole('button', { name: 'Zapisz' }).click();
    // Saving leads back to the list, not to the plan, so the new treatment still has to be picked.
    await expect(page.getByRole('heading', { name: 'Lista czynności' })).toBeVisible({ timeout: 10_000 });
    await screenshot(page, 'pl_own_treatment');
    await page.getByRole('button', { name: 'Płukanka z siemienia lnianego' }).click();
    await expect(row(page, 'Płukanka z siemienia lnianego')).toBeVisible();

    // Without the mask, the plan saved, home reloads it.
    await row(page, 'Maska do włosów')
      .getByRole('button', { name: 'Skasuj czynność Maska do włosów' })
      .click();
    await expect(row(page, 'Maska do włosów')).toHaveCount(0);
    await screenshot(page, 'pl_editor');
    await page.getByRole('button', { name: 'Zapisz', exact: true }).click();
    await expect(mask).toHaveCount(0, { timeout: 10_000 });
    // Washing still on the list tells a reloaded plan from an empty home.
    await expect(page.getByRole('checkbox', { name: 'Mycie', exact: true })).toBeVisible();
    await screenshot(page, 'pl_home_reloaded');
  });
});

test.describe('a new user on an English phone', () => {
  // The language changes but the zone stays, so TODAY is 10:00 on a Wednesday here as well.
  test.use({ locale: 'en-US', timezoneId: 'Europe/Warsaw' });

  test('adds a treatment to her first routine and sees it on home', async ({ page, request }) => {
    const email = uniqueEmail('routine-en');
    await returningUser(request, email, { createdAt: TODAY });
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Login with google', { email, name: 'Ewa' });
    await page.getByRole('button', { name: 'Go to the app' }).click();
    await expect(page.getByRole('heading', { name: 'My Care' })).toBeFocused();
    await page.getByRole('button', { name: 'Add another treatment' }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('Scalp');
    await expect(page.getByRole('button', { name: 'Scalp massage' })).toBeVisible();
    await screenshot(page, 'en_search');
    await page.getByRole('button', { name: 'Scalp massage' }).click();
    await row(page, 'Scalp massage').getByRole('button', { name: 'Mon' }).click();
    const dialog = page.getByRole('dialog', { name: 'Scalp massage' });
    // A new treatment starts on Mondays; without Wednesday it would be missing from home, whose
    // day is TODAY.
    await dialog.getByRole('checkbox', { name: 'Wednesday' }).click();
    await screenshot(page, 'en_days_dialog');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(row(page, 'Scalp massage').getByRole('button', { name: 'Mon, Wed' })).toBeVisible();
    await screenshot(page, 'en_set_up');
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('dialog', { name: 'Daily reminder' })
      .getByRole('button', { name: 'Not now' })
      .click();
    await expect(page.getByRole('checkbox', { name: 'Scalp massage' })).toBeVisible({ timeout: 10_000 });
    await screenshot(page, 'en_home');
  });
});
