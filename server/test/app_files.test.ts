import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type Cloud } from '../src/app';
import { api, signIn } from './api';

const INDEX_HTML = '<!doctype html><html><head><script type="module" src="/assets/app-abc123.js"></script>';
// A few kilobytes of script, as the build makes them: well above the size worth compressing.
const SCRIPT = Array.from({ length: 120 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

let dir: string;
let cloud: Cloud;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tresslyn-app-files-'));
  const appDir = join(dir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX_HTML);
  writeFileSync(join(appDir, 'assets', 'app-abc123.js'), SCRIPT);
  mkdirSync(join(dir, 'data'));
  cloud = await buildServer({ dataDir: join(dir, 'data'), appDir });
});
afterAll(async () => {
  await cloud.app.close();
  rmSync(dir, { recursive: true, force: true });
});

function get(url: string, headers: Record<string, string> = {}) {
  return cloud.app.inject({ method: 'GET', url, headers });
}

function decoded(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with encoding %s', async (accepted, encoding) => {
    const response = await get('/assets/app-abc123.js', accepted ? { 'accept-encoding': accepted } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toBe(encoding && 'accept-encoding');
    expect(decoded(response.rawPayload, encoding)).toBe(SCRIPT);
  });

  it.each([
    ['/assets/app-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates index.html without sending it again', async () => {
    const { headers } = await get('/');
    const response = await get('/', { 'if-none-match': String(headers.etag), 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(304);
    expect(response.body).toBe('');
  });

  it('leaves an address outside the app to the API’s answer', async () => {
    const response = await get('/assets/app-missing.js', { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toMatchObject({ error: { code: 'not-found' } });
  });
});

it('answers the API uncompressed, however large the answer', async () => {
  const user = await signIn(cloud.app);
  const data = { notes: 'Olejowanie włosów na noc. '.repeat(200) };
  const url = `/v1/documents/tresslyns/${user.uid}`;
  await api(cloud.app, 'PUT', url, { token: user.token, body: { data } });

  const response = await get(url, { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br, gzip' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-encoding']).toBeUndefined();
  expect(response.json()).toMatchObject({ data });
});
