import { expect, type Locator, type Page } from '@playwright/test';
import { pickPhotoFromGallery } from './journey_steps';

/** What a day kept without a network shows on home, in Polish. */
export interface OfflineDay {
  readonly ticks: readonly Locator[];
  readonly note: Locator;
  readonly length: Locator;
  readonly photo: Locator;
  /** The photo's "waiting to be sent" mark. */
  readonly photoWaiting: Locator;
  /** The app frame's count of changes waiting to be sent. */
  readonly waiting: Locator;
}

export const OFFLINE_NOTE = 'Bez sieci, ale z olejem';

/** The plan's treatments that the day ticks: washing, oiling and a mask, every day. */
export const OFFLINE_TREATMENTS = ['washing', 'oiling', 'mask'] as const;

export function offlineDay(page: Page): OfflineDay {
  return {
    ticks: ['Mycie', 'Olejowanie', 'Maska do włosów'].map((name) =>
      page.getByRole('checkbox', { name, exact: true }),
    ),
    note: page.getByRole('textbox', { name: 'Miejsce na Twoją notatkę' }),
    length: page.getByRole('combobox', { name: 'Wybierz długość włosów z listy' }),
    photo: page.getByRole('img', { name: 'Zdjęcie dnia' }),
    photoWaiting: page.getByText('Czeka na wysłanie', { exact: true }),
    waiting: page.getByRole('status').filter({ hasText: /czeka(ją)? na wysłanie$/ }),
  };
}

/**
 * Without a network, on home: ticks the three treatments, writes a note, picks 12.5 cm and adds a photo; each
 * shows at once, and so does the count of what waits to be sent.
 */
export async function keepDayOffline(page: Page): Promise<OfflineDay> {
  const day = offlineDay(page);
  for (const tick of day.ticks) {
    await tick.click();
    await expect(tick).toBeChecked();
  }
  await day.note.fill(OFFLINE_NOTE);
  await page.getByRole('button', { name: 'Zapisz notatkę' }).click();
  await expect(day.note).toHaveValue(OFFLINE_NOTE);
  await day.length.selectOption('12.5 cm');
  await expect(day.length).toHaveValue('12.5 cm');
  await pickPhotoFromGallery(page, 'Dodaj zdjęcie', 'Wybierz z galerii');
  await expect(day.photo).toBeVisible({ timeout: 10_000 });
  await expect(day.photoWaiting).toBeVisible();
  await expect(day.waiting).toBeVisible();
  return day;
}

/** Everything `keepDayOffline` kept is on home again, still waiting to be sent. */
export async function expectDayKept(day: OfflineDay): Promise<void> {
  for (const tick of day.ticks) await expect(tick).toBeChecked({ timeout: 15_000 });
  await expect(day.note).toHaveValue(OFFLINE_NOTE);
  await expect(day.length).toHaveValue('12.5 cm');
  await expect(day.photo).toBeVisible();
  await expect(day.waiting).toBeVisible();
}
