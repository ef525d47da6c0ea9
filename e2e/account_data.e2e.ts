import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import yauzl from 'yauzl';
import {
  galleryPicture,
  putDocument,
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  uniqueEmail,
} from './journey_steps';

const screenshot = screenshotsOf('account_data');

test.describe.configure({ timeout: 150_000 });

/** A Wednesday. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');
const NOTE = 'Olej arganowy na końcówki';

interface Archive {
  readonly data: {
    readonly format: string;
    readonly formatVersion: number;
    readonly account: { readonly uid: string };
    readonly calendarEvents: ReadonlyArray<{ readonly data: Record<string, unknown> }>;
    readonly photos: ReadonlyArray<{ readonly path: string }>;
  };
  readonly entries: ReadonlyMap<string, Buffer>;
}

async function openArchive(file: string): Promise<Archive> {
  const zip = await yauzl.fromBufferPromise(readFileSync(file));
  const entries = new Map<string, Buffer>();
  for await (const entry of zip.eachEntry()) {
    const chunks: Buffer[] = [];
    for await (const chunk of await zip.openReadStreamPromise(entry)) chunks.push(chunk as Buffer);
    entries.set(entry.fileName, Buffer.concat(chunks));
  }
  return { data: JSON.parse(entries.get('data.json')!.toString()), entries };
}

/** Washing and oiling every day, hair lengths tracked. */
async function withPlan(request: APIRequestContext, email: string) {
  const session = await returningUser(request, email, { createdAt: TODAY });
  await putDocument(request, session, `weekly_routines/${session.uid}`, {
    migrationDone: false,
    growsHairEnabled: true,
    twoWeekCycleEnabled: false,
    treatments: [],
    evenTreatments: [
      { id: 'washing', days: '0,1,2,3,4,5,6', oneTime: false },
      { id: 'oiling', days: '0,1,2,3,4,5,6', oneTime: false },
    ],
    oddTreatments: [],
  });
  return session;
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Ustawienia' }).click();
  await expect(page.getByRole('heading', { name: 'Ustawienia' })).toBeFocused();
}

test.describe('a user on a Polish phone', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });

  test('downloads her data, deletes her account and takes her data into a new one', async ({
    page,
    request,
  }, testInfo) => {
    const email = uniqueEmail('account');
    const first = await withPlan(request, email);
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.reload();

    // Her day: a tick, a note, a length and a photo.
    const oiling = page.getByRole('checkbox', { name: 'Olejowanie' });
    await oiling.click();
    await expect(oiling).toBeChecked();
    const note = page.getByRole('textbox', { name: 'Miejsce na Twoją notatkę' });
    await note.fill(NOTE);
    await page.getByRole('button', { name: 'Zapisz notatkę' }).click();
    const length = page.getByRole('combobox', { name: 'Wybierz długość włosów z listy' });
    await length.selectOption('12.5 cm');
    await expect(length).toHaveValue('12.5 cm');
    await page.getByRole('button', { name: 'Dodaj zdjęcie' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Wybierz z galerii' }).click();
    await (
      await chooser
    ).setFiles({ name: 'hair.png', mimeType: 'image/png', buffer: await galleryPicture(page) });
    await expect(page.getByRole('img', { name: 'Zdjęcie dnia' })).toHaveJSProperty('complete', true);

    // The settings list the three entries between the version and the logout.
    await openSettings(page);
    await screenshot(page, 'pl_settings');
    const download = page.getByRole('button', { name: 'Pobierz moje dane' });
    await expect(page.getByRole('button', { name: 'Wczytaj dane z pliku' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Usuń konto' })).toBeVisible();

    // The download: one archive, checked inside.
    await download.click();
    await expect(page.getByRole('heading', { name: 'Pobierz moje dane' })).toBeFocused();
    await screenshot(page, 'pl_download');
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Pobierz', exact: true }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toMatch(/^tresslyn-export-\d{4}-\d{2}-\d{2}\.zip$/);
    const saved = testInfo.outputPath(file.suggestedFilename());
    await file.saveAs(saved);
    await expect(page.getByRole('status').filter({ hasText: file.suggestedFilename() })).toBeVisible();
    await screenshot(page, 'pl_downloaded');
    const archive = await openArchive(saved);
    expect(archive.data).toMatchObject({ format: 'tresslyn-export', formatVersion: 1 });
    expect(archive.data.account.uid).toBe(first.uid);
    const [day] = archive.data.calendarEvents;
    expect(day!.data).toMatchObject({ notes: NOTE, hairLength: 12.5 });
    expect(day!.data.treatments).toContainEqual(expect.objectContaining({ id: 'oiling', done: true }));
    expect(archive.data.photos.map((photo) => photo.path)).toContain(day!.data.image);
    // The photo is the very file the cloud keeps for her day.
    const stored = await (
      await request.get(`/v1/documents/calendarEvents/${first.uid}/events/${day!.data.id}`, {
        headers: { authorization: `Bearer ${first.sessionToken}` },
      })
    ).json();
    const served = await (await request.get(stored.data.image)).body();
    expect(archive.entries.get(day!.data.image as string)!.equals(served)).toBe(true);
    await page.getByRole('button', { name: 'Wstecz' }).click();

    // The deletion: nothing happens until the shown word is typed.
    await page.getByRole('button', { name: 'Usuń konto' }).click();
    await expect(page.getByRole('heading', { name: 'Usuń konto' })).toBeFocused();
    const confirm = page.getByRole('button', { name: 'Usuń konto na zawsze' });
    await expect(confirm).toBeDisabled();
    const word = page.getByRole('textbox', { name: 'Słowo potwierdzenia' });
    await word.fill('usun');
    await expect(confirm).toBeDisabled();
    await screenshot(page, 'pl_delete');
    await word.fill('usuń');
    await expect(confirm).toBeEnabled();
    await screenshot(page, 'pl_delete_confirmed');
    await confirm.click();
    await expect(page.getByRole('button', { name: 'Zaloguj przez google' })).toBeVisible({ timeout: 10_000 });
    await screenshot(page, 'pl_signed_out');
    expect(
      (
        await request.get('/v1/auth/user', { headers: { authorization: `Bearer ${first.sessionToken}` } })
      ).status(),
    ).toBe(401);

    // Signing in again gives a new, empty account: it starts at the profile.
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('button', { name: 'Utwórz profil' })).toBeVisible({ timeout: 10_000 });
    const second = await returningUser(request, email, { createdAt: TODAY });
    expect(second.uid).not.toBe(first.uid);
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Olejowanie' })).toHaveCount(0, { timeout: 10_000 });

    // The import brings her plan, tick, note, length and photo back.
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Ustawienia' }).click();
    await page.getByRole('button', { name: 'Wczytaj dane z pliku' }).click();
    await expect(page.getByRole('heading', { name: 'Wczytaj dane z pliku' })).toBeFocused();
    await screenshot(page, 'pl_import');
    const picker = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Wybierz plik' }).click();
    await (await picker).setFiles(saved);
    await expect(page.getByRole('status').filter({ hasText: 'Twoje dane zostały wczytane.' })).toBeVisible({
      timeout: 10_000,
    });
    await screenshot(page, 'pl_imported');
    await page.getByRole('button', { name: 'Przejdź dalej' }).click();

    await expect(oiling).toBeChecked({ timeout: 10_000 });
    await expect(note).toHaveValue(NOTE);
    await expect(length).toHaveValue('12.5 cm');
    const photo = page.getByRole('img', { name: 'Zdjęcie dnia' });
    await expect(photo).toHaveJSProperty('complete', true);
    expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(await photo.getAttribute('src')).toContain(second.uid);
    await screenshot(page, 'pl_home_restored');
  });
});

test.describe('a user on an English phone', () => {
  test.use({ locale: 'en-US', timezoneId: 'Europe/Warsaw' });

  test('finds the same screens in English, and deletes her account from the keyboard', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('account-en');
    const session = await withPlan(request, email);
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Login with google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await page.reload();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();

    for (const [entry, shot] of [
      ['Download my data', 'en_download'],
      ['Import my data', 'en_import'],
    ] as const) {
      await page.getByRole('button', { name: entry }).click();
      await expect(page.getByRole('heading', { name: entry })).toBeFocused();
      await screenshot(page, shot);
      await page.getByRole('button', { name: 'Back' }).click();
    }

    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByRole('heading', { name: 'Delete account' })).toBeFocused();
    // From the heading, the field is the next stop: the button stays out of the way until the word is there.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Confirmation word' })).toBeFocused();
    await page.keyboard.type('delete');
    await screenshot(page, 'en_delete_confirmed');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Login with google' })).toBeVisible({ timeout: 10_000 });
    expect(
      (
        await request.get('/v1/auth/user', { headers: { authorization: `Bearer ${session.sessionToken}` } })
      ).status(),
    ).toBe(401);
  });
});
