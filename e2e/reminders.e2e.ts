import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startPushService, type PushServiceStandIn } from '../server/testing/push_service';
import {
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  uniqueEmail,
  type CloudSession,
} from './journey_steps';

const screenshot = screenshotsOf('reminders');

// The cloud sends at a whole minute: each journey waits for one.
test.describe.configure({ timeout: 240_000 });

/**
 * Assigned in beforeAll, so it can't be read while the tests are being declared. A test finds its
 * own messages by the clientHash of its subscription.
 */
let push: PushServiceStandIn;
test.beforeAll(async () => {
  push = await startPushService();
});
test.afterAll(() => push.close());

const languages = [
  {
    name: 'Polish',
    locale: 'pl-PL',
    zone: 'Europe/Warsaw',
    login: 'Zaloguj przez google',
    goToApp: 'Przejdź do aplikacji',
    myCare: 'Pielęgnacja i suplementacja',
    save: 'Zapisz',
    offer: 'Codzienne przypomnienie',
    allow: 'Zezwól',
    treatment: 'Mycie',
    title: 'Pamiętaj o swojej dzisiejszej rutynie! ;)',
    profile: 'Profil',
    settings: 'Ustawienia',
    notifications: 'Powiadomienia',
    notificationsHeading: 'Ustawienia powiadomień',
    enabled: 'Powiadomienia włączone',
    time: 'Czas powiadomienia',
    submit: 'Zapisz',
    back: 'Wstecz',
    logout: 'Wyloguj się',
  },
  {
    name: 'English',
    locale: 'en-US',
    zone: 'America/New_York',
    login: 'Login with google',
    goToApp: 'Go to the app',
    myCare: 'My Care',
    save: 'Save',
    offer: 'Daily reminder',
    allow: 'Allow',
    treatment: 'Washing',
    title: "Remember about your today's routine! ;)",
    profile: 'Profile',
    settings: 'Settings',
    notifications: 'Notifications',
    notificationsHeading: 'Notifications settings',
    enabled: 'Notifications enabled',
    time: 'Time of notification',
    submit: 'Submit',
    back: 'Back',
    logout: 'Logout',
  },
] as const;

type Texts = (typeof languages)[number];

/** How many devices get the account's reminder, as the cloud holds them. */
async function schedules(request: APIRequestContext, session: CloudSession): Promise<number> {
  const response = await request.get('/v1/reminders', {
    headers: { authorization: `Bearer ${session.sessionToken}` },
  });
  return ((await response.json()) as { schedules: number }).schedules;
}

/** The answer of the app's next request to the reminder endpoints with `method`. */
const reminderRequest = (page: Page, method: 'PUT' | 'DELETE') =>
  page.waitForResponse(
    (response) => /\/v1\/reminders\/[^/]+$/.test(response.url()) && response.request().method() === method,
  );

async function openNotificationSettings(page: Page, t: Texts) {
  await page.getByRole('button', { name: t.profile }).click();
  await page.getByRole('button', { name: t.settings }).click();
  await page.getByRole('button', { name: t.notifications, exact: true }).click();
  await expect(page.getByRole('heading', { name: t.notificationsHeading })).toBeFocused();
}

for (const t of languages) {
  test.describe(`a new user on a ${t.name} phone`, () => {
    // The two zones are hours apart, so one wall-clock time can't mean the same instant in both: a
    // cloud that ignored the zone would miss the minute in at least one of the tests.
    test.use({ locale: t.locale, timezoneId: t.zone });

    test('is offered the reminder at her first Save and gets it from the cloud with the app closed', async ({
      page,
      context,
      request,
    }) => {
      await context.grantPermissions(['notifications']);
      // The browser's push service is a stand-in on this machine: the subscription is one of its own.
      const { publicKey } = (await (await request.get('/v1/reminders/key')).json()) as { publicKey: string };
      const subscription = await push.subscribe(publicKey);
      // Runs in each page of this context before the page's own scripts, so it must be registered
      // before the first goto. The argument crosses as plain data; the functions have to be built
      // inside the page.
      await context.addInitScript(({ endpoint, keys }) => {
        PushManager.prototype.getSubscription = async () => null;
        // The object has just endpoint and toJSON, hence the double cast: app code that starts to
        // read another member needs it added here.
        PushManager.prototype.subscribe = async () =>
          ({ endpoint, toJSON: () => ({ endpoint, keys }) }) as unknown as PushSubscription;
      }, subscription);

      const email = uniqueEmail(`reminders-${t.locale}`);
      const session = await returningUser(request, email, { createdAt: new Date() });
      await page.goto('/');
      await signInWithGoogle(page, t.login, { email, name: 'Ewa' });
      await page.getByRole('button', { name: t.goToApp }).click();
      await expect(page.getByRole('heading', { name: t.myCare })).toBeFocused();

      // The first Save says what the reminder does; allowed, it goes to the cloud.
      await page.getByRole('button', { name: t.save, exact: true }).click();
      const offer = page.getByRole('dialog', { name: t.offer });
      await expect(offer).toBeVisible();
      await screenshot(page, `${t.locale}_offer`);
      // The wait starts before the click: waitForResponse sees only what comes after its call, and
      // a fast answer would be missed.
      const registered = reminderRequest(page, 'PUT');
      await offer.getByRole('button', { name: t.allow }).click();
      expect((await registered).status()).toBe(204);
      await expect(page.getByRole('checkbox', { name: t.treatment })).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => schedules(request, session)).toBe(1);

      // The reminder set for the next minute but one, in her zone.
      const due = Math.floor((Date.now() + 75_000) / 60_000) * 60_000;
      // due lies more than 15 and at most 75 seconds ahead, the time left for the steps below:
      // 11:00:20 UTC plus 75 s is 11:01:35, cut to 11:01:00. In winter the field then gets 12:01
      // in Warsaw and 06:01 in New York; h23 keeps midnight at 00.
      const at = new Intl.DateTimeFormat('en-GB', {
        timeZone: t.zone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(due);
      await openNotificationSettings(page, t);
      await page.getByRole('button', { name: new RegExp(`^${t.time}`) }).click();
      await page.getByRole('dialog').getByLabel(t.time).fill(at);
      const moved = reminderRequest(page, 'PUT');
      await page.getByRole('dialog').getByRole('button', { name: t.submit }).click();
      expect((await moved).status()).toBe(204);
      // Still one: the new time takes the place of the device's old schedule and doesn't add a
      // second.
      await expect.poll(() => schedules(request, session)).toBe(1);
      await screenshot(page, `${t.locale}_reminder_time`);

      // Every page closed: the cloud sends at that minute.
      await page.close();
      // Waits out what is left until due plus one more minute: 40 seconds before due, that is up
      // to 100 seconds. Even at the longest lead it stays within 135 seconds, inside the
      // 240-second limit of the test.
      await expect
        .poll(() => push.messages(subscription.clientHash).length, { timeout: due - Date.now() + 60_000 })
        .toBe(1);
      const [payload] = push.messages(subscription.clientHash);
      const sentAt = push.requests.find(({ clientHash }) => clientHash === subscription.clientHash)!.at;
      // The accepted window is half open: with due at 11:01:00, a send at 11:01:59.999 passes, one
      // at 11:00:59.999 or 11:02:00 fails.
      expect(sentAt).toBeGreaterThanOrEqual(due);
      expect(sentAt).toBeLessThan(due + 60_000);

      // The push, delivered to the service worker as the browser would, shows the day's reminder.
      const blank = await context.newPage();
      const cdp = await context.newCDPSession(blank);
      // The listener is in place before ServiceWorker.enable, whose events report the
      // registrations; one added later could miss them. The first live registration settles the
      // promise and later updates change nothing.
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const app = registrations.find((r) => !r.isDeleted);
          if (app) resolve(app.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      const origin = new URL(test.info().project.use.baseURL!).origin;
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: await registration,
        data: payload!,
      });
      // Asked from a page of the origin that is not the app (which could show a reminder of its own): the
      // worker that took the push may have been stopped since, so a handle on it cannot be kept.
      const policy = await context.newPage();
      await policy.goto('/privacy-policy.html');
      await expect
        .poll(
          () =>
            policy.evaluate(async () => {
              // Notification objects can't be handed back from the page, so the compared fields
              // are copied to plain objects.
              const registration = await navigator.serviceWorker.getRegistration();
              return (await registration!.getNotifications()).map(({ title, body, tag }) => ({
                title,
                body,
                tag,
              }));
            }),
          { timeout: 15_000 },
        )
        .toEqual([{ title: t.title, body: t.treatment, tag: '1999991' }]);
      await policy.close();

      // Switched off, the cloud forgets it; on again, it is back; signed out, it is gone.
      const app = await context.newPage();
      // The init script belongs to the context, so this fresh page gets the patched PushManager
      // too, and switching on again can use the same subscription.
      await app.goto('/');
      await expect(app.getByRole('checkbox', { name: t.treatment })).toBeVisible({ timeout: 15_000 });
      await openNotificationSettings(app, t);
      const enabled = app.getByRole('switch', { name: t.enabled });
      const removed = reminderRequest(app, 'DELETE');
      await enabled.click();
      expect((await removed).status()).toBe(204);
      await expect.poll(() => schedules(request, session)).toBe(0);
      const again = reminderRequest(app, 'PUT');
      await enabled.click();
      expect((await again).status()).toBe(204);
      await expect.poll(() => schedules(request, session)).toBe(1);
      await app.getByRole('button', { name: t.back }).click();
      await app.getByRole('button', { name: t.logout }).click();
      await expect(app.getByRole('button', { name: t.login })).toBeVisible();
      // Read once, without polling: the schedule has to be gone by the time the sign-in button
      // shows.
      expect(await schedules(request, session)).toBe(0);
    });
  });
}
