import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The Firebase backend's suites, against real emulators that the global setup starts on free ports.
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __APP_BUILD_NUMBER__: JSON.stringify('0') },
  test: {
    name: 'firebase',
    include: ['firebase/test/**/*.test.ts'],
    globalSetup: ['./firebase/test/emulators.ts'],
    env: { TZ: 'Europe/Warsaw' },
    // The emulators are slower than the embedded cloud and shared by every file of the run.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
