import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..', '..');
const project = {
  VITE_CLOUD: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tresslyn.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-tresslyn',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-tresslyn.appspot.com',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};
const dirs: string[] = [];

/** The build's scripts, by name without their hash, and what each holds. */
async function scriptsOf(env: Record<string, string>): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), 'tresslyn-firebase-build-'));
  dirs.push(outDir);
  const saved = { ...process.env };
  Object.assign(process.env, project, env);
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  const assets = join(outDir, 'assets');
  return new Map(
    readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file.replace(/-[\w-]{8}\.js$/, ''), readFileSync(join(assets, file), 'utf8')]),
  );
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the Firebase build', () => {
  it('carries the emulator sign-in only when built for it, and never the embedded cloud’s clients', async () => {
    const production = await scriptsOf({});
    const forEmulators = await scriptsOf({
      VITE_FIREBASE_EMULATORS: 'auth=127.0.0.1:9099',
      VITE_FIREBASE_EMULATOR_SIGN_IN: 'stand-in',
    });
    // The stand-in sign-in and the sheet it asks on.
    expect([...forEmulators.keys()].filter((name) => !production.has(name))).toEqual([
      'emulator_sign_in_providers',
      'stand_in_account_sheet',
    ]);
    expect([...production.keys()].filter((name) => !forEmulators.has(name))).toEqual([]);
    const everything = [...production.values()].join('\n');
    expect(everything).not.toContain('stand-in:');
    for (const route of ['/v1/documents', '/v1/auth', '/v1/account/', '/v1/reminders'])
      expect(everything).not.toContain(route);
  }, 240_000);
});
