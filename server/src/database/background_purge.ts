import type { FastifyInstance } from 'fastify';
import type { CommitQueue } from './commit_queue';

export const PURGE_INTERVAL_MS = 60_000;

/**
 * Runs `purge` at the start and then on an interval, each run in a commit of its own followed by `afterwards`
 * (which gives the freed space back), until the app closes.
 */
export function schedulePurge(
  app: FastifyInstance,
  commits: CommitQueue,
  purge: () => void,
  afterwards: () => Promise<void>,
): void {
  const run = (): void =>
    void commits
      .run(purge)
      .then(afterwards)
      .catch((error: unknown) => console.error(error));
  run();
  const timer = setInterval(run, PURGE_INTERVAL_MS).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
