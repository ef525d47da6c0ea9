import type { FastifyInstance } from 'fastify';
import type { CommitQueue } from './commit_queue';

export const PURGE_INTERVAL_MS = 60_000;

/** Runs `purge` at the start and then on an interval, each run in a commit of its own, until the app closes. */
export function schedulePurge(app: FastifyInstance, commits: CommitQueue, purge: () => void): void {
  const run = (): void => void commits.run(purge).catch((error: unknown) => console.error(error));
  run();
  const timer = setInterval(run, PURGE_INTERVAL_MS).unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
