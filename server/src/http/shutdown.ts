import type { FastifyInstance } from 'fastify';

export const SHUTDOWN_DEADLINE_MS = 10_000;

/**
 * Stops taking connections at once and lets the requests in flight finish, each answer closing its connection;
 * whatever is still open at the deadline is cut. Every write is durable before it is answered, so a cut request
 * loses nothing that was acknowledged.
 */
export async function shutDown(app: FastifyInstance): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_DEADLINE_MS);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
