// Loopback benchmark of the file store: `npx tsx bench/files/run.ts`. Stops by itself in about 15 s.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { imageFile } from '../../server/testing/images';
import { load, type LoadResult } from '../server/load';

/**
 * Four timed runs use this, the discarded warm-up included, so the load itself takes 4 × 3 s = 12
 * s; the rest of the running time is start-up and sign-in.
 */
const DURATION_MS = 3_000;
const CONNECTIONS = 8;
const photo = imageFile('jpeg', 4032, 3024, 3 * 1024 * 1024);

const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-files-'));
const appDir = mkdtempSync(join(tmpdir(), 'tresslyn-bench-static-'));
// The static route serves the very bytes that are later uploaded and downloaded, so the rows
// differ in the server's work and not in the payload's size.
writeFileSync(join(appDir, 'photo.jpg'), photo);
const script = fileURLToPath(new URL('../server/bench_server.ts', import.meta.url));
/**
 * The caller's environment is passed on, so `SYNCHRONOUS=NORMAL` set there reaches the server,
 * which otherwise runs with `FULL`.
 */
const child = spawn(process.execPath, ['--import', 'tsx', script], {
  env: { ...process.env, DATA_DIR: dataDir, APP_DIR: appDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  // The server listens on port 0, so its port is known only from the line it prints. An exit
  // before that line rejects instead of waiting forever; an exit after it changes nothing, as the
  // promise is already settled.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const match = /listening on (\d+)/.exec(chunk.toString());
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', () => reject(new Error('The benchmark server stopped')));
  });
  const base = `http://127.0.0.1:${port}`;
  const post = async (path: string, body: unknown): Promise<unknown> =>
    (
      await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { idToken } = (await post('/v1/providers/google/authorize', {
    email: 'files@example.com',
    displayName: 'Files',
    password: 'bench-password',
  })) as {
    idToken: string;
  };
  const { user, sessionToken } = (await post('/v1/auth/signInWithCredential', {
    providerId: 'google.com',
    idToken,
  })) as {
    user: { uid: string };
    sessionToken: string;
  };
  const headers = {
    authorization: `Bearer ${sessionToken}`,
    'content-type': 'image/jpeg',
    'x-custom-metadata': '{"activity":"test"}',
  };
  const uploaded = (await (
    await fetch(`${base}/v1/files/images/${user.uid}/download.jpg`, {
      method: 'PUT',
      headers,
      body: new Uint8Array(photo),
    })
  ).json()) as {
    downloadUrl: string;
  };
  // Only the path and query of the returned address are requested, since `load` is given the
  // loopback port itself.
  const download = new URL(uploaded.downloadUrl);

  const run = (next: Parameters<typeof load>[0]['next']): Promise<LoadResult> =>
    load({ port, connections: CONNECTIONS, durationMs: DURATION_MS, next });
  await run(() => ({ method: 'GET', path: '/photo.jpg' })); // warm-up
  const staticFile = await run(() => ({ method: 'GET', path: '/photo.jpg' }));
  const downloads = await run(() => ({ method: 'GET', path: `${download.pathname}${download.search}` }));
  // Each connection cycles through four names of its own, so 8 connections write at most 32 paths:
  // later uploads replace earlier files, and no two connections share a name.
  const uploads = await run((connection, n) => ({
    method: 'PUT',
    path: `/v1/files/images/${user.uid}/c${connection}-${n % 4}.jpg`,
    headers,
    body: photo,
  }));

  // Counts in units of 1024 × 1024 bytes: 100 requests per second of a 3,145,728-byte photo give
  // 300.
  const megabytes = (result: LoadResult): number => (result.perSecond * photo.length) / 1024 / 1024;
  // The last column divides by the static run's rate, so that row itself reads 1.00×.
  const row = (name: string, result: LoadResult): string =>
    `| ${name.padEnd(34)} | ${megabytes(result).toFixed(0).padStart(5)} | ${result.p50Ms.toFixed(1).padStart(6)} | ${result.p99Ms.toFixed(1).padStart(6)} | ${(result.perSecond / staticFile.perSecond).toFixed(2).padStart(5)}× |`;
  console.log(
    [
      `A ${(photo.length / 1024 / 1024).toFixed(1)} MB JPEG on loopback, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s each, one server process.`,
      '',
      '| transfer | MB/s | p50 ms | p99 ms | × static |',
      '| --- | ---: | ---: | ---: | ---: |',
      row('static file (same process)', staticFile),
      row('download by address', downloads),
      row('upload (checked, flushed, renamed)', uploads),
    ].join('\n'),
  );
} finally {
  // The listener is attached before the signal so that the exit cannot be missed. The directories
  // go only after the exit, because the server keeps its data in one of them while it closes.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
}
