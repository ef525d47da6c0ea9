import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseUrlOf, spawnServer as spawn, stopServer, type ServerProcess } from '../testing/server_process';

let dir: string;
const started: ServerProcess[] = [];

function spawnServer(env: Record<string, string>): ServerProcess {
  const server = spawn(env);
  started.push(server);
  return server;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tresslyn-main-'));
});
afterEach(async () => {
  await Promise.all(started.splice(0).map(stopServer));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each case starts a process that compiles the server first, which can take seconds on a busy machine.
describe('the server process', { timeout: 30_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('shuts down cleanly on %s', async (signal) => {
    const server = spawnServer({ PORT: '0', DATA_DIR: join(dir, signal) });
    const baseUrl = await baseUrlOf(server);
    expect(await (await fetch(`${baseUrl}/healthz`)).json()).toMatchObject({ ok: true });
    // Made at first start for the server's user only: it holds people's data.
    expect(statSync(join(dir, signal)).mode & 0o777).toBe(0o700);
    server.child.kill(signal);
    expect(await server.exited).toBe(0);
  });

  it('exits with a clear message when the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      const server = spawnServer({ PORT: String(port), DATA_DIR: join(dir, 'taken') });
      expect(await server.exited).toBe(1);
      expect(server.output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    } finally {
      blocker.close();
    }
  });

  it('exits with a clear message when the data directory cannot be written', async () => {
    const file = join(dir, 'a-file');
    writeFileSync(file, '');
    const server = spawnServer({ PORT: '0', DATA_DIR: join(file, 'data') });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(`Cannot use the data directory ${join(file, 'data')}`);
  });

  it('refuses to listen on every address without a public address to hand out', async () => {
    const server = spawnServer({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: join(dir, 'wildcard') });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('HOST 0.0.0.0 listens on every address: set PUBLIC_URL');
  });
});
