import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readAppSettings } from './app_settings';

const root = mkdtempSync(join(tmpdir(), 'tresslyn-settings-'));
const NAMES = ['VITE_FEEDBACK_PROJECT_ID', 'VITE_FEEDBACK_SECRET'];
// The test runner puts the project's own settings in the environment: each case starts without them.
const outer = NAMES.map((name) => [name, process.env[name]] as const);
beforeEach(() => NAMES.forEach((name) => delete process.env[name]));
afterEach(() => {
  for (const [name, value] of outer) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

it('reads the build files in order, later over earlier, the environment over all, keeping only the prefix', () => {
  writeFileSync(
    join(root, '.env'),
    'VITE_FEEDBACK_PROJECT_ID=base\nVITE_FEEDBACK_SECRET=base\nVITE_CLOUD=local\n',
  );
  writeFileSync(join(root, '.env.local'), '# mine\nVITE_FEEDBACK_PROJECT_ID="local"\n');
  writeFileSync(join(root, '.env.production.local'), 'VITE_FEEDBACK_SECRET=production\n');
  expect(readAppSettings(root, 'VITE_FEEDBACK_')).toEqual({
    VITE_FEEDBACK_PROJECT_ID: 'local',
    VITE_FEEDBACK_SECRET: 'production',
  });
  process.env.VITE_FEEDBACK_SECRET = 'from the environment';
  expect(readAppSettings(root, 'VITE_FEEDBACK_').VITE_FEEDBACK_SECRET).toBe('from the environment');
});
