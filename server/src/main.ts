import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = fileURLToPath(new URL('../../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: false });
app.get('/healthz', async () => ({ ok: true }));
if (existsSync(root)) await app.register(fastifyStatic, { root });

await app.listen({ port, host });
console.log(`Tresslyn is running at http://${host}:${port}`);
