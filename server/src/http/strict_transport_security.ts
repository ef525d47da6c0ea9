import type { FastifyInstance } from 'fastify';

/**
 * Tells browsers to reach this server over HTTPS only, for `maxAgeSeconds`. Browsers ignore the header on plain
 * HTTP, and a server that sent it there would promise what it does not keep, so it goes on HTTPS answers only.
 */
export function installStrictTransportSecurity(app: FastifyInstance, maxAgeSeconds: number): void {
  const value = `max-age=${maxAgeSeconds}`;
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', value);
  });
}
