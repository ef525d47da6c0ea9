import { expect, test } from '@playwright/test';
import { expectDayKept, keepDayOffline, OFFLINE_NOTE, OFFLINE_TREATMENTS } from '../../e2e/offline_day_steps';
import { screenshotsOf, signInWithGoogle, uniqueEmail } from '../../e2e/journey_steps';
import {
  closeAdmin,
  emulators,
  returningFirebaseUser,
  storagePathOf,
  storedCollection,
  storedDocument,
  storedFiles,
} from './firebase_accounts';

// Photos go to Storage's emulator, whose rules runtime allows everything: storage.rules is not evaluated here.
const screenshot = screenshotsOf('firebase_offline');

test.skip(emulators === null, 'This machine has no Firestore emulator');
test.describe.configure({ timeout: 150_000 });
test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw' });
test.afterAll(closeAdmin);

/** A Wednesday. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');

test.describe('a person without a network, on the Firebase build (storage.rules not evaluated here)', () => {
  test('keeps ticks, a note, a length and a photo on the phone and sends them to Firestore and Storage once the network is back', async ({
    page,
    context,
  }) => {
    const email = uniqueEmail('firebase-offline');
    const uid = await returningFirebaseUser(email, OFFLINE_TREATMENTS, TODAY);
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { name: /^Witaj w/ })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await expect(page.getByRole('checkbox', { name: 'Mycie', exact: true })).toBeVisible({ timeout: 15_000 });

    await context.setOffline(true);
    const day = await keepDayOffline(page);
    await screenshot(page, 'pl_offline_day');

    // A reload without a network: the app comes from the service worker, the day from the device.
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expectDayKept(day);
    await screenshot(page, 'pl_offline_reloaded');

    // The network comes back: everything is sent, and the count goes away.
    await context.setOffline(false);
    await expect(day.waiting).toBeHidden({ timeout: 60_000 });
    await expect(day.photoWaiting).toBeHidden();
    await screenshot(page, 'pl_sent');

    const events = await storedCollection(`calendarEvents/${uid}/events`);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event!.data).toMatchObject({
      notes: OFFLINE_NOTE,
      hairLength: 12.5,
      treatments: OFFLINE_TREATMENTS.map((id) => ({ id, done: true })),
    });
    const addresses = [event!.data.image, event!.data.compressedImage] as string[];
    for (const address of addresses) {
      expect(address).toContain(emulators!.storage);
      expect((await fetch(address)).status).toBe(200);
    }
    const gallery = await storedCollection(`hairPhotos/${uid}/photos`);
    expect(gallery.map((entry) => entry.data.image)).toEqual([event!.data.image]);
    const summary = (await storedDocument(`hairImages/${uid}`)) as { images: Array<{ image: string }> };
    expect(summary.images.map((entry) => entry.image)).toEqual([event!.data.image]);
    const lengths = await storedCollection(`hairMeasurements/${uid}/measurements`);
    expect(lengths.map((entry) => entry.data.value)).toEqual([12.5]);
    // The photo and its reduced copy, each stored once.
    expect((await storedFiles(`images/${uid}/`)).sort()).toEqual(addresses.map(storagePathOf).sort());
  });
});
