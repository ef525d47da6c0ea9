import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Date logic depends on the device's zone, so its tests (*.tz.test.ts) run once per zone.
const zones = ['Europe/Warsaw', 'America/New_York', 'UTC', 'Pacific/Kiritimati'];

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __APP_BUILD_NUMBER__: JSON.stringify('0') },
  test: {
    setupFiles: ['./vitest.setup.ts'],
    // Integration tests talk to a real embedded cloud; a loaded machine must not turn slowness into failures.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'packages/**/*.test.ts'],
          exclude: ['**/*.tz.test.ts', '**/*.utc.test.ts', '**/node_modules/**'],
          env: { TZ: 'Europe/Warsaw' },
        },
      },
      // The server's clock is UTC; its reminders keep their own zones.
      {
        extends: true,
        test: { name: 'server UTC', include: ['server/**/*.utc.test.ts'], env: { TZ: 'UTC' } },
      },
      ...zones.map((zone) => ({
        extends: true as const,
        test: { name: `tz ${zone}`, include: ['src/**/*.tz.test.ts'], env: { TZ: zone } },
      })),
    ],
  },
});
