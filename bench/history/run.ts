// A person with two years of history next to one with a week, and the server's tick write as a collection grows:
// `npx tsx bench/history/run.ts [rounds] [--browser]` (about six minutes; `--browser`, about three, leaves out the
// server). Builds the app, serves it from the embedded cloud on loopback, writes both accounts through the cloud's
// API and measures each screen in Chromium at 4× CPU (CDP throttling) at a phone's size, the two accounts taking
// turns so that both see the same machine, each tap made on a page at rest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, request as apiRequest, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { HISTORY_TREATMENTS, writeHistory } from '../../e2e/history_account';
import { galleryPicture, returningUser, signInWithGoogle, uniqueEmail } from '../../e2e/journey_steps';
import { buildServer } from '../../server/src/app';
import { openDatabase } from '../../server/src/database/open_database';
import { parseDocumentPath } from '../../server/src/documents/document_path';
import { DocumentStore } from '../../server/src/documents/document_store';

const args = process.argv.slice(2);
const ROUNDS = Number(args.find((arg) => !arg.startsWith('--')) ?? 11);
/** Passes of each account before the counted rounds: the screens' code loads and the browser's caches fill. */
const WARM_UP_PASSES = 2;
const BROWSER_ONLY = args.includes('--browser');
const CPU_SLOWDOWN = 4;
const root = fileURLToPath(new URL('../..', import.meta.url));

const FIGURES = [
  'reload → home usable',
  'tick → shown ticked',
  'progress table',
  'week back',
  'profile chart drawn',
  'gallery tap',
  'gallery first photo',
] as const;
type Figure = (typeof FIGURES)[number];

/** The `q` quantile of the values, between the two nearest ranks (0.5: the median). */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (sorted.length - 1) * q;
  const below = Math.floor(rank);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (rank - below);
}

/** The middle half of the rounds, "p25–p75", so that a ratio can be read against the rounds' own spread. */
function middleHalf(values: readonly number[]): string {
  return `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
}

async function serve(appDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-history-'));
  const cloud = await buildServer({ dataDir, appDir });
  await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  const address = cloud.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The server has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    close: async () => {
      await cloud.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * In the page: `benchTap` taps `target`, then answers the milliseconds until `done` holds, checked at each
 * frame; `benchSettle` waits until the page is quiet: no request of its own in flight and the main thread idle.
 */
declare global {
  interface Window {
    benchTap(target: Element, done: () => boolean): Promise<number>;
    benchSettle(): Promise<void>;
    gc?: () => void;
  }
}

/** The longest idle period the browser gives (ms): one this long means nothing else was waiting to run. */
const IDLE_PERIOD_MS = 49;
/** Idle periods in a row that make the page count as quiet. */
const QUIET_PERIODS = 3;

function installTimer({ idlePeriodMs, quietPeriods }: { idlePeriodMs: number; quietPeriods: number }): void {
  let inFlight = 0;
  const fetchOfPage = window.fetch.bind(window);
  window.fetch = (...request) => {
    inFlight++;
    return fetchOfPage(...request).finally(() => inFlight--);
  };
  window.benchSettle = () =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      window.gc?.();
      let quiet = 0;
      const check = (deadline: IdleDeadline) => {
        quiet = inFlight === 0 && deadline.timeRemaining() >= idlePeriodMs ? quiet + 1 : 0;
        if (quiet >= quietPeriods) resolve();
        else if (performance.now() - start > 20_000) reject(new Error('The page never came to rest'));
        else requestIdleCallback(check);
      };
      requestIdleCallback(check);
    });
  window.benchTap = (target, done) =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      (target as HTMLElement).click();
      const check = () => {
        if (done()) resolve(performance.now() - start);
        else if (performance.now() - start > 20_000)
          reject(new Error(`Nothing came of a tap on ${target.outerHTML}`));
        else requestAnimationFrame(check);
      };
      check();
    });
}

/** A signed-in phone with `days` days of history, on home. */
async function person(browser: Browser, url: string, days: number, picture: Buffer): Promise<Page> {
  const api = await apiRequest.newContext({ baseURL: url });
  const email = uniqueEmail(`history${days}`);
  // A profile made today: the week-old invitation to share ideas stays away from the figures.
  const session = await returningUser(api, email, { createdAt: new Date() });
  await writeHistory(api, session, { days, before: new Date(), picture });
  await api.dispose();
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: url,
    locale: 'en-US',
    timezoneId: 'Europe/Warsaw',
  });
  // tsx names the functions it compiles with a helper of its own, which the page needs too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installTimer, {
    idlePeriodMs: IDLE_PERIOD_MS,
    quietPeriods: QUIET_PERIODS,
  });
  const page = await context.newPage();
  await page.goto('/');
  await signInWithGoogle(page, 'Login with google', { email, name: 'Ewa' });
  await page.getByRole('heading', { level: 1 }).waitFor();
  await page.reload();
  await page.getByRole('checkbox').first().waitFor({ timeout: 30_000 });
  const toggle = page.getByRole('button', { name: 'Expand panel' });
  if (await toggle.count()) await toggle.click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** One pass over the screens; the page ends on home again, reloaded. */
async function measureOnce(page: Page): Promise<Record<Figure, number>> {
  const tap = async (name: string, done: () => boolean) =>
    page.evaluate(
      async ([target, check]) => {
        await window.benchSettle();
        return window.benchTap(target!, new Function(`return (${check})()`) as () => boolean);
      },
      [await page.getByRole('button', { name }).first().elementHandle(), done.toString()] as const,
    );

  // Frames are drawn for the page in front only.
  await page.bringToFront();
  await page.evaluate(() => window.benchSettle());
  await page.reload({ waitUntil: 'commit' });
  // Home is usable once its checklist is on the page on top: the splash has none, and home may be drawn under
  // it first, out of reach.
  const homeUsable = await page.waitForFunction(
    () => document.querySelector('input[type="checkbox"]')?.closest('[inert]') === null && performance.now(),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const reload = (await homeUsable.jsonValue()) as number;

  const checkbox = await page.getByRole('checkbox').first().elementHandle();
  const tick = await page.evaluate(async (box) => {
    await window.benchSettle();
    const before = box!.getAttribute('aria-checked') ?? String((box as HTMLInputElement).checked);
    return window.benchTap(
      box!,
      () => (box!.getAttribute('aria-checked') ?? String((box as HTMLInputElement).checked)) !== before,
    );
  }, checkbox);

  const table = await tap(
    'Treatments performed this week:',
    () =>
      document.querySelector<HTMLElement>('dialog.progress-popup__card:has(table)')?.style.visibility === '',
  );
  await page.keyboard.press('Escape');
  await page.locator('dialog').waitFor({ state: 'detached' });

  const month = await page.locator('.week-strip__days').innerText();
  const weekBack = await page.evaluate(
    async ([button, shown]) => {
      await window.benchSettle();
      return window.benchTap(
        button!,
        () => document.querySelector<HTMLElement>('.week-strip__days')?.innerText !== shown,
      );
    },
    [await page.getByRole('button', { name: 'Previous week' }).elementHandle(), month] as const,
  );

  const chart = await tap(
    'Profile',
    () => (document.querySelector<HTMLCanvasElement>('.hair-length-chart__canvas')?.style.width ?? '') !== '',
  );

  const gallery = await page.getByRole('button', { name: 'Gallery' }).elementHandle();
  const [galleryTap, firstPhoto] = await page.evaluate(async (button) => {
    await window.benchSettle();
    const start = performance.now();
    const tapped = window.benchTap(button!, () => document.querySelector('.gallery__grid li') !== null);
    const drawn = await new Promise<number>((resolve) => {
      const check = () => {
        const photo = document.querySelector<HTMLImageElement>('.gallery__grid li img');
        if (photo?.complete && photo.naturalWidth > 0) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    });
    return [await tapped, drawn];
  }, gallery);

  return {
    'reload → home usable': reload,
    'tick → shown ticked': tick,
    'progress table': table,
    'week back': weekBack,
    'profile chart drawn': chart,
    'gallery tap': galleryTap,
    'gallery first photo': firstPhoto,
  };
}

async function browserFigures(appDir: string): Promise<void> {
  const server = await serve(appDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // Each figure starts from a collected heap (`benchSettle`), whatever the account left behind.
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const blank = await browser.newPage();
    await blank.goto(server.url);
    const picture = await galleryPicture(blank);
    await blank.close();
    const people = {
      week: await person(browser, server.url, 7, picture),
      years: await person(browser, server.url, 730, picture),
    };
    for (let pass = 0; pass < WARM_UP_PASSES; pass++)
      for (const page of Object.values(people)) await measureOnce(page);
    const runs = { week: [] as Array<Record<Figure, number>>, years: [] as Array<Record<Figure, number>> };
    // The accounts take turns, and which goes first alternates, so that a drift of the machine's load falls
    // on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['week', 'years'] as const) : (['years', 'week'] as const);
      for (const account of order) runs[account].push(await measureOnce(people[account]));
    }
    console.log(
      `Browser, ${HISTORY_TREATMENTS.length} treatments, ${CPU_SLOWDOWN}× CPU, 390 × 844, median of ${ROUNDS} rounds (ms)\n`,
    );
    console.log('| figure | 1 week | 2 years | 2 years ÷ 1 week | 1 week p25–p75 | 2 years p25–p75 |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
    for (const figure of FIGURES) {
      const week = runs.week.map((run) => run[figure]);
      const years = runs.years.map((run) => run[figure]);
      const [weekMedian, yearsMedian] = [quantile(week, 0.5), quantile(years, 0.5)];
      console.log(
        `| ${figure} | ${weekMedian.toFixed(0)} | ${yearsMedian.toFixed(0)} | ${(yearsMedian / weekMedian).toFixed(2)} | ${middleHalf(week)} | ${middleHalf(years)} |`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

const TICKS = 300;

/** The p50 of a tick's write (a merge of one day's treatments) over HTTP, with `events` days in its collection. */
async function tickWrite(appDir: string, events: number): Promise<number> {
  const server = await serve(appDir);
  try {
    const api = await apiRequest.newContext({ baseURL: server.url });
    const session = await returningUser(api, uniqueEmail(`ticks${events}`));
    const auth = { authorization: `Bearer ${session.sessionToken}` };
    const collection = `calendarEvents/${session.uid}/events`;
    // The app's first query names the day's timestamp: from then on the collection indexes it.
    await api.post('/v1/query', {
      headers: auth,
      data: {
        collection,
        where: [['timestamp', '>=', { __timestamp__: { seconds: 0, nanoseconds: 0 } }]],
        orderBy: [['timestamp', 'asc']],
      },
    });
    const db = openDatabase(server.dataDir, 'NORMAL');
    const store = new DocumentStore(db);
    const day = (index: number) => ({
      id: `day${index}`,
      timestamp: { __timestamp__: { seconds: 1_600_000_000 + index * 86_400, nanoseconds: 0 } },
      treatments: [{ id: 'washing', done: true }],
    });
    db.transaction(() => {
      for (let index = 0; index < events; index++)
        store.write(parseDocumentPath([...collection.split('/'), `day${index}`]), day(index));
    })();
    db.close();

    const times: number[] = [];
    for (let tick = 0; tick < TICKS; tick++) {
      const start = performance.now();
      const answer = await api.put(`/v1/documents/${collection}/day${events >> 1}?merge=true`, {
        headers: auth,
        data: { data: { treatments: [{ id: 'washing', done: tick % 2 === 0 }] } },
      });
      times.push(performance.now() - start);
      if (!answer.ok()) throw new Error(`A tick was refused: ${answer.status()} ${await answer.text()}`);
    }
    await api.dispose();
    return quantile(times, 0.5);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-history-app-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    await browserFigures(appDir);
    if (BROWSER_ONLY) return;
    const sizes = [1_000, 100_000, 1_000_000];
    const ticks = new Map<number, number>();
    for (const size of sizes) ticks.set(size, await tickWrite(appDir, size));
    console.log(`\nServer, a tick's write over HTTP (p50 of ${TICKS}, ms)\n`);
    console.log('| events in the collection | p50 ms | ÷ 1 k |');
    console.log('| ---: | ---: | ---: |');
    for (const size of sizes)
      console.log(
        `| ${size.toLocaleString('en')} | ${ticks.get(size)!.toFixed(2)} | ${(ticks.get(size)! / ticks.get(1_000)!).toFixed(2)} |`,
      );
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
