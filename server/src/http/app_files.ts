import { join, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The build names every file under `assets/` after a hash of its content: a name never gets new content. */
const HASHED_ASSET = 'public, max-age=31536000, immutable';
/** Every other file, `index.html` first, is checked again on each use, so that a new build is seen at once. */
const REVALIDATED = 'no-cache';

/**
 * Serves the built app, compressed for browsers that take brotli or gzip. In a scope of its own, so that
 * compression touches the app's files only, never the API's answers or the file downloads.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const assetsDir = join(appDir, 'assets') + sep;
  await app.register(async (scope) => {
    // Named, because the plugin's default order depends on what the Node version offers.
    await scope.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      setHeaders: (response, path) =>
        response.setHeader('cache-control', path.startsWith(assetsDir) ? HASHED_ASSET : REVALIDATED),
    });
  });
}
