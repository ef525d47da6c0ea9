// The embedded cloud as the benchmark runs it: its own process, with one bare route to compare against.
import { buildServer } from '../../server/src/app';

const dataDir = process.env.DATA_DIR!;
const synchronous = process.env.SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL';
const { app } = await buildServer({
  dataDir,
  synchronous,
  ...(process.env.APP_DIR ? { appDir: process.env.APP_DIR } : {}),
});
app.get('/bench/bare', async () => ({ ok: true }));
// The same route with an answer as long as the events query's, to tell the cost of the bytes from ours.
app.get<{ Querystring: { bytes: string } }>('/bench/bare-sized', async (request, reply) =>
  reply
    .type('application/json')
    .send(`{"pad":"${'x'.repeat(Math.max(0, Number(request.query.bytes) - 10))}"}`),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening on ${typeof address === 'object' && address ? address.port : 0}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
