// Page performance of the built app next to a bare React page: `npx tsx bench/web/run.ts [runs]`.
// Builds both, serves each from the embedded cloud's static setup, and measures them with Lighthouse (mobile,
// simulated throttling) in Chromium, alternating app and bare page so that both see the same machine.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { buildServer } from '../../server/src/app';

const RUNS = Number(process.argv[2] ?? 3);
const DEBUGGING_PORT = 9333;
const root = fileURLToPath(new URL('../..', import.meta.url));

interface Measurement {
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    process.env = saved;
  }
}

async function buildBarePage(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/**
 * The JavaScript that the first page loads before it draws the app, gzipped: the entry with its static imports,
 * and, when given, the chunks of `more` (by source path) with theirs.
 */
function firstRouteGzipBytes(dir: string, more: readonly string[] = []): number {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build has no chunk for ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of ['index.html', ...more]) visit(key);
  return [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

/** What the Firebase build loads while its splash shows, after the first draw: the Firebase clients. */
const FIREBASE_CLIENTS = [
  'src/platform/cloud/firebase/firebase_clients.ts',
  'src/platform/cloud/firebase/firebase_settings.ts',
];

/** Serves the built page in `appDir` from the embedded cloud's static setup. */
async function serve(appDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-web-'));
  const cloud = await buildServer({ dataDir, appDir });
  await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  const address = cloud.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The server has no address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await cloud.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Lighthouse's own estimate from a dependency graph of the load (`simulate`, its default), or the load
 * measured under the same throttling applied by the browser (`devtools`).
 */
type Throttling = 'simulate' | 'devtools';

async function measure(url: string, throttlingMethod: Throttling): Promise<Measurement> {
  const result = await lighthouse(url, {
    port: DEBUGGING_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${runtimeError.code}`);
  return {
    lcp: audits['largest-contentful-paint']!.numericValue!,
    tbt: audits['total-blocking-time']!.numericValue!,
    cls: audits['cumulative-layout-shift']!.numericValue!,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tresslyn-bench-web-builds-'));
  const dirs = { app: join(work, 'app'), bare: join(work, 'bare'), firebase: join(work, 'firebase') };
  await buildApp(dirs.app);
  await buildApp(dirs.firebase, { VITE_CLOUD: 'firebase' });
  await buildBarePage(dirs.bare);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${DEBUGGING_PORT}`],
  });
  const servers = { app: await serve(dirs.app), bare: await serve(dirs.bare) };
  const methods: readonly Throttling[] = ['simulate', 'devtools'];
  const runs = new Map(
    methods.map((method) => [method, { app: [] as Measurement[], bare: [] as Measurement[] }]),
  );
  try {
    for (const method of methods) {
      for (let run = 0; run < RUNS; run++) {
        runs.get(method)!.app.push(await measure(servers.app.url, method));
        runs.get(method)!.bare.push(await measure(servers.bare.url, method));
      }
    }
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.bare.close();
  }

  const summary = (all: Measurement[]): Measurement => ({
    lcp: median(all.map((m) => m.lcp)),
    tbt: median(all.map((m) => m.tbt)),
    cls: median(all.map((m) => m.cls)),
  });
  const size = {
    app: firstRouteGzipBytes(dirs.app),
    firebase: firstRouteGzipBytes(dirs.firebase),
    firebaseSplash: firstRouteGzipBytes(dirs.firebase, FIREBASE_CLIENTS),
    bare: firstRouteGzipBytes(dirs.bare),
  };

  console.log(
    `First-route JavaScript, gzip: app ${kib(size.app)} KiB, Firebase build ${kib(size.firebase)} KiB ` +
      `(${kib(size.firebaseSplash - size.firebase)} KiB more of Firebase clients while its splash shows),`,
  );
  console.log(
    `bare page ${kib(size.bare)} KiB (budget 100 KiB; app ÷ bare ${(size.app / size.bare).toFixed(2)}×)\n`,
  );
  console.log(`Lighthouse ${RUNS} runs each (median), mobile\n`);
  console.log('| throttling | page | LCP ms | TBT ms | CLS | LCP × bare | TBT goal (1.5 × bare + 50 ms) |');
  console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: |');
  for (const method of methods) {
    const app = summary(runs.get(method)!.app);
    const bare = summary(runs.get(method)!.bare);
    const row = (name: string, m: Measurement, ratio: string, goal: string) =>
      console.log(
        `| ${method} | ${name} | ${m.lcp.toFixed(0)} | ${m.tbt.toFixed(0)} | ${m.cls.toFixed(3)} | ${ratio} | ${goal} |`,
      );
    row('app', app, `${(app.lcp / bare.lcp).toFixed(2)}×`, `≤ ${(1.5 * bare.tbt + 50).toFixed(0)} ms`);
    row('bare React 19', bare, '', '');
  }
  rmSync(work, { recursive: true, force: true });
}

await main();
