/*
 * Checks that changes made without a connection wait on the device and reach the cloud once each.
 * The file runs a cloud of its own, started before the tests and shared by them, so that one
 * journey can stop it and start it again on the same data. The journeys sign in a fresh user with
 * a plan, change the day on home while the network, the cloud or its answers fail, and wait for
 * the count of unsent changes to go away. They then read the result from the cloud itself, through
 * its query endpoint and in places its database file, and not only from the page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawnServer, stopServer, type ServerProcess } from '../server/testing/server_process';
import { expectDayKept, keepDayOffline, OFFLINE_NOTE } from './offline_day_steps';
import {
  pickPhotoFromGallery,
  putDocument,
  returningUser,
  screenshotsOf,
  signInWithGoogle,
  uniqueEmail,
  type CloudSession,
} from './journey_steps';

const screenshot = screenshotsOf('offline_queue');

/** A cloud of its own, which the journey stops and starts again on the same port and data. */
const port = Number(process.env.E2E_PORT ?? 8181) + 1;
/**
 * With E2E_PORT unset this is port 8182 (8181 + 1), so the cloud here does not take the port that
 * E2E_PORT names.
 */
const baseURL = `http://127.0.0.1:${port}`;
/**
 * Made once, when the file loads, so the data outlives a stop and a start of the server within a
 * test. It is removed after the last test.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-e2e-queue-'));
/**
 * Null while no server is running. `stopCloud` sets it back to null, and the clean-up at the end
 * relies on that to know whether there is still a process to end.
 */
let server: ServerProcess | null = null;

async function startCloud(): Promise<void> {
  server = spawnServer({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir });
  // The loop has no condition of its own: it ends by the return on a healthy answer or by the
  // throw. A refused connection and an answer that is not ok both lead to another try after 100
  // ms. The deadline is looked at after a try, so at least one is made, and the error carries the
  // server's output.
  for (const deadline = Date.now() + 30_000; ;) {
    try {
      if ((await fetch(`${baseURL}/healthz`)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`The cloud did not start:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits for the process to exit, not just for the signal to be sent; the next `startCloud` needs
 * the same port and data directory free.
 */
async function stopCloud(): Promise<void> {
  if (!server) return;
  server.child.kill('SIGTERM');
  await server.exited;
  server = null;
}

test.beforeAll(startCloud);
// A test that fails between stopping and starting the cloud leaves `server` null, so there may be
// nothing to stop. The directory goes last, once no process writes to it.
test.afterAll(async () => {
  if (server) await stopServer(server);
  rmSync(dataDir, { recursive: true, force: true });
});

// Has to leave room for the waits inside one test, of which a single one may take up to 60
// seconds.
test.describe.configure({ timeout: 150_000 });

/** A Wednesday. */
const TODAY = new Date('2026-12-16T10:00:00+01:00');

async function userWithPlan(request: APIRequestContext, email: string): Promise<CloudSession> {
  // A profile of today: the invitation to share ideas, which comes a week after, stays away.
  const session = await returningUser(request, email, { createdAt: new Date() });
  // Each treatment falls on every day of the week, so the plan has all three on TODAY. Their names
  // in the app are what the offline steps look for.
  const every = (id: string) => ({ id, days: '0,1,2,3,4,5,6', oneTime: false });
  await putDocument(request, session, `weekly_routines/${session.uid}`, {
    migrationDone: false,
    growsHairEnabled: true,
    twoWeekCycleEnabled: false,
    treatments: [],
    evenTreatments: [every('washing'), every('oiling'), every('mask')],
    oddTreatments: [],
  });
  return session;
}

/**
 * Reads a collection straight from this file's cloud with the user's own token, so a test sees
 * what was stored and not what the page shows. A refused query fails here and cannot pass for an
 * empty collection.
 */
async function query(request: APIRequestContext, session: CloudSession, collection: string) {
  const answer = await request.post(`${baseURL}/v1/query`, {
    headers: { authorization: `Bearer ${session.sessionToken}` },
    data: { collection },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { docs: Array<{ id: string; data: Record<string, unknown> }> }).docs;
}

/** The stored path a download address names ("images/<uid>/<name>"). */
function pathOf(address: string): string {
  // Takes the last three segments and decodes them: a pathname ending in "/images/u1/a%20b.jpg"
  // gives "images/u1/a b.jpg", the form to compare with the `path` column.
  return decodeURIComponent(new URL(address).pathname.split('/').slice(-3).join('/'));
}

test.describe('a person whose cloud goes away, on a Polish phone', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw', baseURL });

  test('keeps ticks, a note, a length and a photo on the phone and sends them once the cloud is back', async ({
    page,
    context,
    request,
  }) => {
    const email = uniqueEmail('queue');
    const session = await userWithPlan(request, email);
    // Set before the first load, so that the app reads this date from its start. Only the date
    // stands still; timers go on running, which the waits for sending need.
    await page.clock.setFixedTime(TODAY);
    await page.goto('/');
    await signInWithGoogle(page, 'Zaloguj przez google', { email, name: 'Ewa' });
    await expect(page.getByRole('heading', { name: /^Witaj w/ })).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    const washing = page.getByRole('checkbox', { name: 'Mycie', exact: true });
    await expect(washing).toBeVisible({ timeout: 15_000 });

    // The cloud stops and the phone loses its network.
    await stopCloud();
    await context.setOffline(true);

    const day = await keepDayOffline(page);
    await screenshot(page, 'pl_offline_day');

    // A reload without a network: the app comes from the service worker, the day from the device.
    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    // The locators in `day` are looked up again at each use, so those made before the reload find
    // the elements of the new page.
    await expectDayKept(day);
    await screenshot(page, 'pl_offline_reloaded');

    // The cloud and the network come back: everything is sent, and the count goes away.
    await startCloud();
    // The network returns only after the cloud answers its health check, so the first attempt to
    // send already finds a server.
    await context.setOffline(false);
    await expect(day.waiting).toBeHidden({ timeout: 60_000 });
    await expect(day.photoWaiting).toBeHidden();
    await screenshot(page, 'pl_sent');

    const events = await query(request, session, `calendarEvents/${session.uid}/events`);
    // The ticks, the note, the length and the photo were separate changes, yet they must end in a
    // single document for the day.
    expect(events).toHaveLength(1);
    const [event] = events;
    // Other fields of the event may differ, but the treatments must match in number and order,
    // which is the order of the ticks.
    expect(event!.data).toMatchObject({
      notes: OFFLINE_NOTE,
      hairLength: 12.5,
      treatments: [
        { id: 'washing', done: true },
        { id: 'oiling', done: true },
        { id: 'mask', done: true },
      ],
    });
    // Both addresses must point into this cloud and answer with the file, so an address that held
    // only on the device would fail.
    for (const address of [event!.data.image, event!.data.compressedImage]) {
      expect(address).toMatch(new RegExp(`^${baseURL}/`));
      expect((await request.get(address as string)).status()).toBe(200);
    }
    const gallery = await query(request, session, `hairPhotos/${session.uid}/photos`);
    // The gallery holds a single entry, and it names the same stored picture as the day does.
    expect(gallery.map((entry) => entry.data.image)).toEqual([event!.data.image]);
    const lengths = await query(request, session, `hairMeasurements/${session.uid}/measurements`);
    expect(lengths.map((entry) => entry.data.value)).toEqual([12.5]);
    // The photo and its reduced copy, each stored once.
    const database = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
    // The file is opened for reading only, as the server is still using it. The query is narrowed
    // to this user's directory, because the tests of this file share one database.
    try {
      const stored = database
        .prepare('SELECT path FROM files WHERE path LIKE ?')
        .all(`images/${session.uid}/%`) as Array<{ path: string }>;
      // The query gives no order, so both sides are sorted. A third path, such as a photo stored
      // twice under different names, would fail the comparison.
      expect(stored.map((file) => file.path).sort()).toEqual(
        [event!.data.image, event!.data.compressedImage].map((address) => pathOf(address as string)).sort(),
      );
    } finally {
      // Closed even when an assertion throws, so that no open handle is left when the data
      // directory is removed.
      database.close();
    }
  });
});

/** Signs in on a device whose clock reads TODAY and reloads, so that the splash opens the home screen. */
async function openHome(page: Page, request: APIRequestContext, loginLabel: string): Promise<CloudSession> {
  const email = uniqueEmail('queue');
  const session = await userWithPlan(request, email);
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  await signInWithGoogle(page, loginLabel, { email, name: 'Ewa' });
  await expect(page.getByRole('heading', { name: /^(Witaj w|Welcome to)/ })).toBeVisible();
  await page.reload();
  // Returns without waiting for home to show. Callers have to wait for one of its elements, or act
  // through a click that waits by itself.
  return session;
}

test.describe('a person whose changes meet trouble on the way, on a Polish phone', () => {
  // The worker is blocked because `page.route` does not see requests that a service worker
  // handles, and these tests stand on changing the answers.
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw', baseURL, serviceWorkers: 'block' });

  test('is told of a change the cloud refused, sees it taken back, and sends it again or drops it', async ({
    page,
    request,
  }) => {
    let refuse = true;
    // Only writes to the calendar are refused. Reads go through to the cloud, so home still loads
    // its real state while `refuse` is true.
    await page.route('**/v1/documents/calendarEvents/**', (route) =>
      refuse && route.request().method() === 'PUT'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: { code: 'permission-denied', message: 'Refused by the rules' } }),
          })
        : route.continue(),
    );
    const session = await openHome(page, request, 'Zaloguj przez google');
    const washing = page.getByRole('checkbox', { name: 'Mycie', exact: true });
    const oiling = page.getByRole('checkbox', { name: 'Olejowanie', exact: true });
    await washing.click();
    const report = page.getByRole('alert').filter({ hasText: 'Serwer nie przyjął' });
    await expect(report).toBeVisible({ timeout: 15_000 });
    // The page showed the tick before the cloud had answered, so a refusal has to undo it on the
    // page as well.
    await expect(washing).not.toBeChecked();
    await screenshot(page, 'pl_refused');

    refuse = false;
    // The checkbox is not clicked again: the retry alone has to bring the refused change back and
    // send it.
    await report.getByRole('button', { name: 'Ponów' }).click();
    await expect(report).toBeHidden();
    await expect(washing).toBeChecked({ timeout: 15_000 });
    await expect(page.getByRole('status').filter({ hasText: /na wysłanie$/ })).toBeHidden({
      timeout: 15_000,
    });

    // Refused a second time with the first tick already stored, to show that dropping one change
    // leaves the other alone.
    refuse = true;
    await oiling.click();
    await expect(report).toBeVisible({ timeout: 15_000 });
    await expect(oiling).not.toBeChecked();
    await report.getByRole('button', { name: 'Odrzuć' }).click();
    await expect(report).toBeHidden();
    // After a reload the page starts from what the device and the cloud hold, so a dropped change
    // still kept somewhere would show again.
    await page.reload();
    await expect(washing).toBeChecked({ timeout: 15_000 });
    await expect(oiling).not.toBeChecked();
    const [day, ...others] = await query(request, session, `calendarEvents/${session.uid}/events`);
    expect(others).toEqual([]);
    expect(day!.data.treatments).toEqual([{ id: 'washing', done: true }]);
  });

  test('sends a change and a photo whose answers were lost again, and the cloud keeps each once', async ({
    page,
    request,
  }) => {
    // The kinds of request, "documents" and "files", whose first answer has already been lost.
    // Each kind is lost once, so the repeated request gets through.
    const lost = new Set<string>();
    await page.route(/\/v1\/(documents|files)\//, async (route) => {
      // "/v1/files/x" splits into "", "v1", "files" and "x", so index 2 is the kind.
      const kind = new URL(route.request().url()).pathname.split('/')[2]!;
      if (route.request().method() !== 'PUT' || lost.has(kind)) return route.continue();
      // Noted before the await. Otherwise a second write of the same kind, arriving while the
      // first is under way, would lose its answer too.
      lost.add(kind);
      // The cloud gets the request and applies it; its answer never comes back.
      await route.fetch();
      return route.abort('connectionreset');
    });
    const session = await openHome(page, request, 'Zaloguj przez google');
    const washing = page.getByRole('checkbox', { name: 'Mycie', exact: true });
    await washing.click();
    await expect(washing).toBeChecked();
    await pickPhotoFromGallery(page, 'Dodaj zdjęcie', 'Wybierz z galerii');
    await expect(page.getByRole('img', { name: 'Zdjęcie dnia' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('status').filter({ hasText: /na wysłanie$/ })).toBeHidden({
      timeout: 30_000,
    });
    // Proves that both losses really happened. Without it the test would also pass if the route
    // had matched nothing.
    expect([...lost].sort()).toEqual(['documents', 'files']);

    const [day, ...others] = await query(request, session, `calendarEvents/${session.uid}/events`);
    expect(others).toEqual([]);
    expect(day!.data.treatments).toEqual([{ id: 'washing', done: true }]);
    const database = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
    try {
      const stored = database
        .prepare('SELECT path FROM files WHERE path LIKE ?')
        .all(`images/${session.uid}/%`) as Array<{ path: string }>;
      // The photo and its reduced copy. An upload that was repeated under a new name would make
      // three.
      expect(stored).toHaveLength(2);
    } finally {
      database.close();
    }
  });
});

test.describe('a person without a network, on an English phone', () => {
  test.use({ locale: 'en-GB', timezoneId: 'Europe/Warsaw', baseURL });

  test('sees her tick at once, counted as waiting, kept over a reload and sent when back online', async ({
    page,
    context,
    request,
  }) => {
    const session = await openHome(page, request, 'Login with google');
    const washing = page.getByRole('checkbox', { name: 'Washing', exact: true });
    await expect(washing).toBeVisible({ timeout: 15_000 });
    // Waited for while there is still a network, because the reload further down has only the
    // worker to open the app from.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await context.setOffline(true);
    await washing.click();
    await expect(washing).toBeChecked();
    const waiting = page.getByRole('status').filter({ hasText: '1 change waiting to be sent' });
    await expect(waiting).toBeVisible();
    await screenshot(page, 'en_offline_tick');
    await page.reload();
    await expect(washing).toBeChecked({ timeout: 15_000 });
    await expect(waiting).toBeVisible();

    // Signing out with a change waiting asks first; she stays.
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    const question = page.getByRole('dialog', { name: 'Logout' });
    await expect(question).toContainText('Some changes have not been sent yet');
    await screenshot(page, 'en_sign_out_question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // Two steps, as the way here was two screens deep: from the settings to the profile, and from
    // the profile to home.
    await page.goBack();
    await page.goBack();
    await expect(washing).toBeChecked({ timeout: 15_000 });

    await context.setOffline(false);
    await expect(waiting).toBeHidden({ timeout: 30_000 });
    const [day] = await query(request, session, `calendarEvents/${session.uid}/events`);
    expect(day!.data.treatments).toEqual([{ id: 'washing', done: true }]);
  });
});

test.describe('a person with the app open in two tabs, on a Polish phone', () => {
  test.use({ locale: 'pl-PL', timezoneId: 'Europe/Warsaw', baseURL });

  test('ticks in both without a network, and both ticks arrive, in order', async ({
    page,
    context,
    request,
  }) => {
    const session = await openHome(page, request, 'Zaloguj przez google');
    await expect(page.getByRole('checkbox', { name: 'Mycie', exact: true })).toBeVisible({ timeout: 15_000 });
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // A page of the same context shares its storage and service worker, so the second tab needs no
    // signing in.
    const other = await context.newPage();
    await other.clock.setFixedTime(TODAY);
    await other.goto('/');
    await expect(other.getByRole('checkbox', { name: 'Olejowanie', exact: true })).toBeVisible({
      timeout: 15_000,
    });

    await context.setOffline(true);
    const washing = page.getByRole('checkbox', { name: 'Mycie', exact: true });
    await washing.click();
    await expect(washing).toBeChecked();
    // The other tab hears of it and holds the tick too before its own.
    await expect(other.getByRole('checkbox', { name: 'Mycie', exact: true })).toBeChecked();
    const oiling = other.getByRole('checkbox', { name: 'Olejowanie', exact: true });
    await oiling.click();
    await expect(oiling).toBeChecked();
    // Counts two although this tab made only one change, so the count covers the waiting changes
    // of both tabs.
    await expect(other.getByRole('status').filter({ hasText: '2 zmiany czekają na wysłanie' })).toBeVisible();
    await screenshot(other, 'pl_second_tab');

    await context.setOffline(false);
    // Either tab may do the sending, so the count has to go away in both before the cloud is read.
    for (const tab of [page, other])
      await expect(tab.getByRole('status').filter({ hasText: /na wysłanie$/ })).toBeHidden({
        timeout: 30_000,
      });
    const [day, ...others] = await query(request, session, `calendarEvents/${session.uid}/events`);
    expect(others).toEqual([]);
    // The order is part of the check: the first tab's tick was made earlier and has to come first.
    expect(day!.data.treatments).toEqual([
      { id: 'washing', done: true },
      { id: 'oiling', done: true },
    ]);
  });
});
