import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { makeCertificate } from '../../server/testing/certificates';
import { HOST_NAME, httpsSetting, type HttpsSetting } from './https_setting';

function prepare(): HttpsSetting {
  const dir = mkdtempSync(join(tmpdir(), 'tresslyn-e2e-https-'));
  const { certPath, keyPath, spkiHash } = makeCertificate(dir, 'server', [HOST_NAME]);
  // The config needs the port synchronously, but listening is asynchronous. A child Node process
  // therefore binds port 0, prints the number the system picked and exits; Number() ignores the
  // trailing line break.
  const port = Number(
    execFileSync(process.execPath, [
      '-e',
      "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });",
    ]).toString(),
  );
  return { port, certPath, keyPath, spkiHash, dataDir: join(dir, 'data') };
}

const { port, certPath, keyPath, spkiHash, dataDir } = httpsSetting(prepare);
const origin = `https://${HOST_NAME}:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: origin,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      // The name reaches this machine, and the test's own certificate is trusted (that one only): the page is
      // a secure origin as it would be with a real certificate.
      args: [
        `--host-resolver-rules=MAP ${HOST_NAME} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${spkiHash}`,
      ],
    },
  },
  projects: [{ name: 'phone over https' }],
  webServer: {
    command: 'tsx server/src/main.ts',
    cwd: '../..',
    url: `https://127.0.0.1:${port}/healthz`,
    ignoreHTTPSErrors: true,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TLS_CERT: certPath,
      TLS_KEY: keyPath,
      PUBLIC_URL: origin,
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
