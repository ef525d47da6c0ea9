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

interface Page {
  readonly name: string;
  readonly dir: string;
}

interface Measurement {
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
}

async function buildBarePage(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The JavaScript that the first page loads before it can draw: its entry scripts and their preloads, gzipped. */
function firstRouteGzipBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]!);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(dir, src))).length, 0);
}

async function serve(page: Page): Promise<{ url: string; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-web-'));
  const cloud = await buildServer({ dataDir, appDir: page.dir });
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

async function measure(url: string): Promise<Measurement> {
  const result = await lighthouse(url, {
    port: DEBUGGING_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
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
  const app: Page = { name: 'app', dir: join(work, 'app') };
  const bare: Page = { name: 'bare React 19', dir: join(work, 'bare') };
  const firebase: Page = { name: 'app (Firebase build)', dir: join(work, 'firebase') };
  await buildApp(app.dir);
  await buildApp(firebase.dir, { VITE_CLOUD: 'firebase' });
  await buildBarePage(bare.dir);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${DEBUGGING_PORT}`],
  });
  const servers = { app: await serve(app), bare: await serve(bare) };
  const runs: { app: Measurement[]; bare: Measurement[] } = { app: [], bare: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      runs.app.push(await measure(servers.app.url));
      runs.bare.push(await measure(servers.bare.url));
    }
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.bare.close();
  }

  const summary = (all: Measurement[]) => ({
    lcp: median(all.map((m) => m.lcp)),
    tbt: median(all.map((m) => m.tbt)),
    cls: median(all.map((m) => m.cls)),
  });
  const measured = { app: summary(runs.app), bare: summary(runs.bare) };
  const size = {
    app: firstRouteGzipBytes(app.dir),
    firebase: firstRouteGzipBytes(firebase.dir),
    bare: firstRouteGzipBytes(bare.dir),
  };

  console.log(`Lighthouse ${RUNS} runs each (median), mobile, simulated throttling\n`);
  console.log('| page | first-route JS (KiB gzip) | LCP ms | TBT ms | CLS |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  for (const key of ['app', 'bare'] as const) {
    const page = key === 'app' ? app : bare;
    const m = measured[key];
    console.log(
      `| ${page.name} | ${kib(size[key])} | ${m.lcp.toFixed(0)} | ${m.tbt.toFixed(0)} | ${m.cls.toFixed(3)} |`,
    );
  }
  console.log(`| ${firebase.name} | ${kib(size.firebase)} | | | |`);
  const lcpRatio = measured.app.lcp / measured.bare.lcp;
  const tbtBound = 1.5 * measured.bare.tbt + 50;
  console.log(`\nLCP app ÷ bare: ${lcpRatio.toFixed(2)}× (goal ≤ 1.20×)`);
  console.log(
    `TBT app ÷ bare: ${measured.bare.tbt > 0 ? (measured.app.tbt / measured.bare.tbt).toFixed(2) + '×' : 'bare is 0 ms'}` +
      ` (goal: app ≤ 1.5 × bare + 50 ms = ${tbtBound.toFixed(0)} ms; app ${measured.app.tbt.toFixed(0)} ms)`,
  );
  console.log(
    `First-route JS app ÷ bare: ${(size.app / size.bare).toFixed(2)}× (budget: 100 KiB; app ${kib(size.app)} KiB, Firebase build ${kib(size.firebase)} KiB)`,
  );
  rmSync(work, { recursive: true, force: true });
}

await main();
