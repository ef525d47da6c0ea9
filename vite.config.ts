import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const WORKER = 'service_worker.js';
const workerSource = () =>
  readFileSync(new URL('./src/service_worker/service_worker.js', import.meta.url), 'utf8');

/** The service worker with what it keeps for offline use, under a version of that list. */
function serviceWorker(precache: readonly string[]): string {
  const shellVersion = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 16);
  return (
    `const PRECACHE = ${JSON.stringify(precache)};\n` +
    `const SHELL_VERSION = ${JSON.stringify(shellVersion)};\n` +
    workerSource()
  );
}

/** Builds the service worker with every file of the build; the dev server gives it with nothing to keep. */
function offlineShell(): Plugin {
  return {
    name: 'tresslyn-offline-shell',
    configureServer(server) {
      server.middlewares.use(`/${WORKER}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(serviceWorker([]));
      });
    },
    generateBundle: {
      // After Vite has taken out the scripts of chunks that hold only styles: a listed file that is not
      // served fails the worker's install, and with it every offline start.
      order: 'post',
      handler(_options, bundle) {
        const files = Object.keys(bundle).filter((file) => file !== 'index.html' && !file.endsWith('.map'));
        const precache = ['/', ...files.map((file) => `/${file}`)];
        this.emitFile({ type: 'asset', fileName: WORKER, source: serviceWorker(precache) });
      },
    },
  };
}

const SPLASH_PICTURE = '<!-- splash picture -->';

/**
 * Writes the splash's picture into the page, where its first paint draws it: as an image file it came a paint
 * later, and the splash's time counts from the first paint.
 */
function splashPicture(): Plugin {
  const picture = () =>
    readFileSync(new URL('./src/controls/assets/splash_app_image.svg', import.meta.url), 'utf8').trim();
  return {
    name: 'tresslyn-splash-picture',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_PICTURE)) throw new Error(`index.html has no ${SPLASH_PICTURE}`);
      return html.replace(SPLASH_PICTURE, picture());
    },
  };
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Runs the app's script after the page's first frame, fetched at once all the same: a script already at hand
 * when the page is parsed ran before the first paint, which the splash's time counts from. A page in the
 * background draws no frames, so the script starts after a short while whatever comes first.
 */
function scriptAfterFirstFrame(): Plugin {
  return {
    name: 'tresslyn-script-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('index.html has no module script');
        const src = JSON.stringify(entry[1]);
        const start =
          `let started = false;` +
          `const start = () => started || ((started = true), import(${src}));` +
          `requestAnimationFrame(() => setTimeout(start));` +
          `setTimeout(start, 200);`;
        return html.replace(
          entry[0],
          `<link rel="modulepreload" crossorigin href=${src}>\n    <script type="module">${start}</script>`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), offlineShell(), splashPicture(), scriptAfterFirstFrame()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  build: {
    // Pictures are files of their own, fetched beside the scripts instead of inside them.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/v1': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
});
