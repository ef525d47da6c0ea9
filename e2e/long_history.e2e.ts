/*
 * Seeds an account with 730 days of history through the server's API, adds this week's photos and
 * lengths through the interface, then checks them in the stored documents, the profile chart and
 * the gallery. The expected numbers depend on each other: three new entries on top of 730 make
 * 733, and the lengths 30, 31 and 32 must reappear in the documents. The page's clock is installed
 * before sign-in, so the app sees the same week whatever the real date is.
 */
import { expect, test, type Page } from '@playwright/test';
import { writeHistory } from './history_account';
import { galleryPicture, returningUser, screenshotsOf, signInWithGoogle, uniqueEmail } from './journey_steps';

const screenshot = screenshotsOf('long_history');

test.describe.configure({ timeout: 240_000 });

/** A Wednesday; the history ends on the Sunday before it. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');
/**
 * Noon UTC is 13:00 in Warsaw, so the date is the 14th in both zones.
 */
const MONDAY = new Date('2026-12-14T12:00:00Z');
const TWO_YEARS = 730;

/**
 * The day's button must be in the week on view. Waiting for the photo at the end keeps the next
 * call from switching days before this one shows.
 */
async function addPhoto(page: Page, day: RegExp, picture: Buffer) {
  await page.getByRole('button', { name: day }).click();
  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick from gallery' }).click();
  await (await chooser).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByRole('img', { name: 'Photo of the day' })).toBeVisible({ timeout: 10_000 });
}

/**
 * The length must match an option's text, such as "30.0 cm"; the closing check waits until the
 * field holds it.
 */
async function setLength(page: Page, day: RegExp, length: string) {
  await page.getByRole('button', { name: day }).click();
  const field = page.getByRole('combobox', { name: 'Select hair length from list' });
  await field.selectOption(length);
  await expect(field).toHaveValue(length);
}

test.describe('a person with two years of history, on an English phone', () => {
  test.use({ locale: 'en-US', timezoneId: 'Europe/Warsaw' });

  test('adds three photos and three lengths in a row, and every one lands', async ({ page, request }) => {
    const email = uniqueEmail('history');
    // The profile dates from 731 days before MONDAY, which is 13 December 2024, a day ahead of the
    // history's first day.
    const session = await returningUser(request, email, {
      createdAt: new Date(MONDAY.getTime() - (TWO_YEARS + 1) * 86_400_000),
    });
    await page.goto('/');
    const picture = await galleryPicture(page);
    await writeHistory(request, session, { days: TWO_YEARS, before: MONDAY, picture });
    // Collects the addresses answered with 429, Too Many Requests. Listening starts before
    // sign-in, and the test's own calls through the request fixture do not pass through the page,
    // so they are not counted.
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 429) refused.push(response.url());
    });

    // Time runs from TODAY: each photo is named by the moment it is taken.
    await page.clock.install({ time: TODAY });
    await page.goto('/');
    await signInWithGoogle(page, 'Login with google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Washing' })).toBeVisible({ timeout: 10_000 });

    const days = [/Monday, December 14/, /Tuesday, December 15/, /Wednesday, December 16/];
    for (const day of days) await addPhoto(page, day, picture);
    for (const [index, day] of days.entries()) await setLength(page, day, `${30 + index}.0 cm`);
    // The reads below go straight to the server, so entries still queued on the device would be
    // missing from them.
    await expect(page.getByText(/waiting to be sent/)).toHaveCount(0, { timeout: 20_000 });
    await screenshot(page, 'en_home');

    const read = async (path: string) =>
      (
        (await (
          await request.get(`/v1/documents/${path}`, {
            headers: { authorization: `Bearer ${session.sessionToken}` },
          })
        ).json()) as { data: Record<string, Array<Record<string, unknown>>> }
      ).data;
    const { images } = await read(`hairImages/${session.uid}`);
    const { measurements } = await read(`measurements/${session.uid}`);
    const thisWeek = ['14.12.2026', '15.12.2026', '16.12.2026'];
    // A lost or doubled entry would change the total of 733, and the last three dates show that
    // the new entries stand at the end in day order.
    expect(images).toHaveLength(TWO_YEARS + 3);
    expect(images!.slice(-3).map((entry) => entry.date)).toEqual(thisWeek);
    expect(measurements).toHaveLength(TWO_YEARS + 3);
    expect(measurements!.slice(-3).map((entry) => [entry.date, entry.value])).toEqual(
      thisWeek.map((date, index) => [date, 30 + index]),
    );
    // The entry holds just an address; fetching it shows that the file itself reached the server.
    for (const entry of images!.slice(-3))
      expect((await request.get(String(entry.image))).status(), String(entry.image)).toBe(200);
    expect(refused).toEqual([]);

    // The chart spans the whole history; screen readers hear its latest days, this week's last.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('img', { name: /^Hair length measurements: .*2026, / })).toBeVisible();
    const latest = page.getByRole('list', { name: 'Latest hair length measurements' }).getByRole('listitem');
    await expect(latest).toHaveCount(30);
    await expect(latest.last()).toHaveText('December 16, 2026: 32 cm');
    await screenshot(page, 'en_profile_chart');

    // The gallery draws the screen's photos and those near it: this week's, at the end, once scrolled to.
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(page.getByRole('heading', { name: 'Gallery' })).toBeFocused();
    const tiles = page.getByRole('listitem');
    // The first tile announces the full 733 although fewer than 60 list items exist in the page;
    // the newest has no element until the gallery is scrolled.
    await expect(tiles.first()).toHaveAttribute('aria-setsize', String(TWO_YEARS + 3));
    expect(await tiles.count()).toBeLessThan(60);
    const newest = page.getByRole('button', { name: /16\.12\.2026/ });
    await expect(newest).toHaveCount(0);
    await page.locator('.gallery').evaluate((gallery) => gallery.scrollTo({ top: gallery.scrollHeight }));
    await expect(newest.locator('img')).toHaveJSProperty('complete', true);
    await screenshot(page, 'en_gallery_end');
    // By keyboard: the tile before it, and on to the preview.
    await page.getByRole('button', { name: /15\.12\.2026/ }).focus();
    // Tab landing on the newest tile shows that it follows the 15 December tile in focus order.
    await page.keyboard.press('Tab');
    await expect(newest).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '16.12.2026' })).toBeFocused();
  });
});
