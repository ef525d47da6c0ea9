/*
 * Checks the layout on several screen sizes and in two languages: long names drawn whole, readable
 * contrast, page content inside landmarks, and home staying put under a sideways swipe. The texts
 * of each language are the names by which the tests find elements, so one journey serves both. The
 * tests that open home first store a plan with a long-named treatment, then fix the date, sign in
 * and reload. The helpers at the end measure clipped text and play a finger's movement through the
 * browser's debugging protocol.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { poorContrastIn } from './contrast';
import { putDocument, returningUser, screenshotsOf, signInWithGoogle, uniqueEmail } from './journey_steps';

const screenshot = screenshotsOf('sizes');

test.describe.configure({ timeout: 120_000 });

/**
 * An entry is passed whole to `setViewportSize`. Its name goes into test titles and screenshot
 * names, so two entries must not share one.
 */
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
  { name: '1280x800', width: 1280, height: 800 },
] as const;

/** A Wednesday, so that the week has days done, missed and to come. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');

/**
 * The wording by which the tests find things, so it has to follow the app's own labels. `ring` is
 * a pattern because only the start of that button's name is fixed.
 */
interface Texts {
  readonly locale: string;
  readonly login: string;
  /** Her own treatment, with a name longer than a pill. */
  readonly ownTreatment: string;
  readonly scalpMassage: string;
  readonly ring: RegExp;
  readonly panel: string;
  readonly summary: string;
  readonly edit: string;
  readonly editor: string;
  readonly createProfile: string;
  readonly moveNext: string;
}

/**
 * Each key also goes into the stored treatment as its `locale`. The Record type makes the compiler
 * reject a language that lacks one of the texts.
 */
const LANGUAGES: Readonly<Record<'pl' | 'en', Texts>> = {
  pl: {
    locale: 'pl-PL',
    login: 'Zaloguj przez google',
    ownTreatment: 'Wcierka z rozmarynu',
    scalpMassage: 'Masaż skóry głowy',
    ring: /^Wykonane w tym tygodniu: /,
    panel: 'Wykonane w tym tygodniu',
    summary: 'Podsumowanie',
    edit: 'Edycja',
    editor: 'Pielęgnacja i suplementacja',
    createProfile: 'Utwórz profil',
    moveNext: 'Przejdź do aplikacji',
  },
  en: {
    locale: 'en-US',
    login: 'Login with google',
    ownTreatment: 'Rosemary scalp tonic',
    scalpMassage: 'Scalp massage',
    ring: /^Treatments performed this week: /,
    panel: 'Treatments performed this week',
    summary: 'Summary',
    edit: 'Edit',
    editor: 'My Care',
    createProfile: 'Create profile',
    moveNext: 'Go to the app',
  },
};

/** A returning user whose plan holds six treatments every day, among them her own with a long name. */
async function userWithLongNames(request: APIRequestContext, email: string, language: 'pl' | 'en') {
  const session = await returningUser(request, email);
  // The user's id is part of the treatment's id, so that tests with different users do not write
  // to the same document.
  const ownId = `rosemary-${session.uid}`;
  await putDocument(request, session, `treatments/${ownId}`, {
    id: ownId,
    name: LANGUAGES[language].ownTreatment,
    count: 0,
    locale: language,
    createdAt: Date.now(),
    createdBy: session.uid,
    timestamp: { __serverTimestamp__: true },
  });
  const every = (id: string) => ({ id, days: '0,1,2,3,4,5,6', oneTime: false });
  await putDocument(request, session, `weekly_routines/${session.uid}`, {
    migrationDone: false,
    growsHairEnabled: true,
    twoWeekCycleEnabled: false,
    treatments: [],
    evenTreatments: [ownId, 'scalp_massage', 'washing', 'oiling', 'mask', 'leave_in'].map(every),
    oddTreatments: [],
  });
}

// Object.entries gives its keys as plain strings; the cast brings back the two languages, which
// `userWithLongNames` asks for.
for (const [language, texts] of Object.entries(LANGUAGES) as ['pl' | 'en', Texts][]) {
  test.describe(`on a phone that speaks ${language}`, () => {
    test.use({ locale: texts.locale, timezoneId: 'Europe/Warsaw' });

    for (const size of SIZES) {
      test(`at ${size.name}, home, the week's table and the editor show long names whole`, async ({
        page,
        request,
      }) => {
        await page.setViewportSize(size);
        const shot = (name: string) => screenshot(page, `${language}_${size.name}_${name}`);
        const email = uniqueEmail(`${language}${size.width}`);
        await userWithLongNames(request, email, language);
        await page.clock.setFixedTime(TODAY);
        await page.goto('/');
        await signInWithGoogle(page, texts.login, { email, name: 'Ewa' });
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
        await page.reload();

        const own = page.getByRole('checkbox', { name: texts.ownTreatment });
        await expect(own).toBeVisible({ timeout: 10_000 });
        // Looks for the name only inside the label that holds this checkbox, so the same words
        // elsewhere on home are not measured by mistake.
        await expectWhole(page.locator('label').filter({ has: own }).getByText(texts.ownTreatment));
        await shot('home');
        // Axe cannot judge text over a gradient: the panel's texts are measured against the pixels behind them.
        expect(await poorContrastIn(page, page.getByRole('region', { name: texts.panel }))).toEqual([]);

        await page.getByRole('button', { name: texts.ring }).click();
        const table = page.getByRole('dialog', { name: texts.summary }).getByRole('table');
        await expect(table).toBeVisible();
        await expect(table.getByRole('rowheader', { name: texts.ownTreatment })).toBeVisible();
        await expectWhole(table.getByText(texts.ownTreatment, { exact: true }));
        await expectWhole(table.getByText(texts.scalpMassage, { exact: true }));
        await shot('weekly_table');
        expect(await poorContrastIn(page, table)).toEqual([]);
        // The dialog has to be gone before the next step, or it could stand in the way of the Edit
        // button behind it.
        await page.keyboard.press('Escape');
        await expect(table).toBeHidden();

        await page.getByRole('button', { name: texts.edit, exact: true }).click();
        await expect(page.getByRole('heading', { name: texts.editor })).toBeFocused();
        const plan = page.getByRole('list');
        await expectWhole(plan.getByText(texts.ownTreatment, { exact: true }));
        await expectWhole(plan.getByText(texts.scalpMassage, { exact: true }));
        await shot('editor');
      });

      // No profile is stored for this address beforehand, and that is what makes signing in lead
      // to the form for a new one.
      test(`at ${size.name}, a new user creates her profile`, async ({ page }) => {
        await page.setViewportSize(size);
        await page.goto('/');
        await signInWithGoogle(page, texts.login, { email: uniqueEmail(`new${language}`), name: 'Ala' });
        await expect(page.getByRole('button', { name: texts.createProfile })).toBeVisible();
        await screenshot(page, `${language}_${size.name}_create_profile`);
        // Everything on the page lies in a landmark, so that a screen reader can go straight to the form.
        const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
        // Mapped to the elements' selectors, so that a failure prints where the offending nodes
        // are and not whole reports.
        expect(violations.map((violation) => violation.nodes.map((node) => node.target))).toEqual([]);
      });
    }
  });
}

test.describe('a sideways swipe on home', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });

  test("on the day's content stays on home", async ({ page, request }) => {
    const email = uniqueEmail('swipe');
    await userWithLongNames(request, email, 'pl');
    await page.clock.setFixedTime(TODAY);
    // A page before the app, where a swipe taken as the browser's back would go.
    await page.goto('/healthz');
    await page.goto('/');
    await signInWithGoogle(page, LANGUAGES.pl.login, { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.reload();
    const own = page.getByRole('checkbox', { name: LANGUAGES.pl.ownTreatment });
    await expect(own).toBeVisible({ timeout: 10_000 });
    // Taken after the reload, when home is showing, so any later difference comes from the swipes.
    const address = page.url();

    const box = (await own.boundingBox())!;
    // The first swipe starts 10 px from the left edge, where a browser would look for its back
    // gesture. The second starts inside the treatment's row, at the same height.
    await swipeRight(page, 10, box.y + box.height / 2);
    await swipeRight(page, box.x + 40, box.y + box.height / 2);
    // A fixed wait, because a navigation that must not happen gives no event to wait for. Without
    // it the address could be compared before a late one began.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(address);
    await expect(own).toBeVisible();
    // The month still has to be the one of TODAY, so the swipe did not turn the calendar either.
    await expect(page.getByRole('heading', { name: 'Grudzień 2026' })).toBeVisible();
    // The browser's own history gesture is switched off for the whole app.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe(
      'none',
    );
    await screenshot(page, 'pl_after_swipe');
  });
});

/** A finger moved 250 px to the right from (x, y), as touch events and as the browser's own scroll gesture. */
async function swipeRight(page: Page, x: number, y: number) {
  // The session speaks Chromium's own protocol, so this helper works only in browsers built on it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 25 px: from x = 10 the finger passes 35, 60 and so on up to 260, like a drag and
  // not a jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + step * 25, y }] });
  }
  // The list holds the fingers still on the screen, so it is empty once the only one is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The same distance once more as a whole gesture, which the browser turns into scrolling by
  // itself.
  await cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    xDistance: 250,
    yDistance: 0,
    gestureSourceType: 'touch',
  });
  await cdp.detach();
}

/** The text is drawn whole: nothing of it is cut off by its box, on either side or below. */
async function expectWhole(text: ReturnType<Page['getByText']>) {
  // Comes first, because an element that is not displayed measures zero on all sides and would
  // pass as whole.
  await expect(text).toBeVisible();
  // The sizes are rounded to whole pixels, so one pixel more is allowed: content of 121 px in a
  // box of 120 passes, and 122 counts as cut.
  const cut = await text.evaluate(
    (element) =>
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
  );
  expect(cut, `"${await text.textContent()}" is cut off`).toBe(false);
}
