import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8181);
const dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The journey over HTTPS has a config and a server of its own.
  testIgnore: 'https/**',
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: 'tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    // The reminders' journey runs its push service on this machine, over plain HTTP.
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_PUSH_LOOPBACK: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
