import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HEADERS_TIMEOUT_MS } from '../src/http/connection_limits';
import { makeCertificate, type TestCertificate } from '../testing/certificates';
import { imageFile } from '../testing/images';
import { call, readUntilClosed, signInOver } from '../testing/raw_client';
import { baseUrlOf, spawnServer, stopServer, type ServerProcess } from '../testing/server_process';

let root: string;
let first: TestCertificate;
let second: TestCertificate;
const started: ServerProcess[] = [];

function start(name: string, env: Record<string, string>): ServerProcess {
  const server = spawnServer({ PORT: '0', DATA_DIR: join(root, name), ...env });
  started.push(server);
  return server;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tresslyn-https-'));
  mkdirSync(join(root, 'certificates'));
  first = makeCertificate(join(root, 'certificates'), 'first');
  second = makeCertificate(join(root, 'certificates'), 'second');
});
afterEach(async () => {
  await Promise.all(started.splice(0).map(stopServer));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /** The certificate the connection was made with. */
  readonly fingerprint: string;
  /** Whether the request went on a connection kept from an earlier one. */
  readonly reused: boolean;
}

/** A GET over TLS that checks the server's certificate against the ones `agent` trusts. */
function get(url: string, agent: Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent }, (response) => {
      // Read now: a kept connection goes back to the agent once the answer ends.
      const { fingerprint256 } = (response.socket as TLSSocket).getPeerCertificate();
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          fingerprint: fingerprint256,
          reused: outgoing.reusedSocket,
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function waitForOutput(server: ServerProcess, text: string): Promise<void> {
  for (let i = 0; !server.output().includes(text); i++) {
    if (i > 200) throw new Error(`The server never said "${text}":\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// Each case starts a process that compiles the server first, which can take seconds on a busy machine.
describe('the server over HTTPS', { timeout: 60_000 }, () => {
  it('answers the API and file downloads, hands out https:// download addresses, sends HSTS and stops cleanly', async () => {
    const server = start('served', { TLS_CERT: first.certPath, TLS_KEY: first.keyPath, HSTS_MAX_AGE: '600' });
    const baseUrl = await baseUrlOf(server);
    expect(baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const agent = new Agent({ ca: first.cert });

    const health = await get(`${baseUrl}/healthz`, agent);
    expect([health.status, JSON.parse(health.body.toString())]).toMatchObject([200, { ok: true }]);
    expect(health.headers['strict-transport-security']).toBe('max-age=600');

    const person = await signInOver(baseUrl, 'https@example.com', agent);
    const photo = imageFile('png', 10, 10);
    const upload = await call(baseUrl, 'PUT', `/v1/files/images/${person.uid}/a.png`, {
      token: person.token,
      raw: photo,
      headers: { 'content-type': 'image/png' },
      agent,
    });
    const { downloadUrl } = JSON.parse(upload.body) as { downloadUrl: string };
    expect(downloadUrl.startsWith(`${baseUrl}/files/`)).toBe(true);
    const download = await get(downloadUrl, agent);
    expect(download.status).toBe(200);
    expect(download.body.equals(photo)).toBe(true);
    expect(download.headers['strict-transport-security']).toBe('max-age=600');

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('bounds the time of a request as over HTTP: headers that stop get 408 by their deadline', async () => {
    const server = start('slow', { TLS_CERT: first.certPath, TLS_KEY: first.keyPath });
    const { port } = new URL(await baseUrlOf(server));
    const socket = connect({ host: '127.0.0.1', port: Number(port), ca: first.cert });
    await new Promise((resolve, reject) => socket.once('secureConnect', resolve).once('error', reject));
    const answer = readUntilClosed(socket);
    const sent = Date.now();
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
    // Well before Node's own bound of 60 s.
    expect(Date.now() - sent).toBeLessThan(HEADERS_TIMEOUT_MS + 10_000);
  });

  it('takes a renewed certificate on SIGHUP for new connections, keeping the open ones', async () => {
    const live = { certPath: join(root, 'live.crt'), keyPath: join(root, 'live.key') };
    const install = (cert: TestCertificate, key = cert): void => {
      copyFileSync(cert.certPath, live.certPath);
      copyFileSync(key.keyPath, live.keyPath);
    };
    install(first);
    const server = start('reload', { TLS_CERT: live.certPath, TLS_KEY: live.keyPath });
    const baseUrl = await baseUrlOf(server);
    const kept = new Agent({ ca: [first.cert, second.cert], keepAlive: true, maxSockets: 1 });
    const before = await get(`${baseUrl}/healthz`, kept);
    expect(before.fingerprint).toBe(first.fingerprint);
    // Off unless asked for.
    expect(before.headers['strict-transport-security']).toBeUndefined();

    install(second);
    server.child.kill('SIGHUP');
    await waitForOutput(server, 'Reloaded the certificate');
    const onKeptConnection = await get(`${baseUrl}/healthz`, kept);
    expect(onKeptConnection).toMatchObject({ status: 200, reused: true, fingerprint: first.fingerprint });
    const fresh = await get(`${baseUrl}/healthz`, new Agent({ ca: second.cert }));
    expect(fresh).toMatchObject({ status: 200, reused: false, fingerprint: second.fingerprint });

    // A broken renewal leaves the server on the pair it has.
    install(first, second);
    server.child.kill('SIGHUP');
    await waitForOutput(server, 'Kept the certificate in use');
    expect(server.output()).toContain(`TLS_KEY ${live.keyPath} is not the key of the certificate`);
    const afterBroken = await get(`${baseUrl}/healthz`, new Agent({ ca: second.cert }));
    expect(afterBroken).toMatchObject({ status: 200, fingerprint: second.fingerprint });
    kept.destroy();
  });

  it.each<[string, () => Record<string, string>, string]>([
    ['only a certificate', () => ({ TLS_CERT: first.certPath }), 'TLS_CERT and TLS_KEY go together'],
    ['only a key', () => ({ TLS_KEY: first.keyPath }), 'TLS_CERT and TLS_KEY go together'],
    [
      'a missing certificate file',
      () => ({ TLS_CERT: join(root, 'none.crt'), TLS_KEY: first.keyPath }),
      'Cannot read TLS_CERT',
    ],
    ['an unreadable key', () => ({ TLS_CERT: first.certPath, TLS_KEY: root }), 'Cannot read TLS_KEY'],
    [
      'a key where the certificate should be',
      () => ({ TLS_CERT: first.keyPath, TLS_KEY: first.keyPath }),
      'holds no PEM certificate',
    ],
    [
      'a certificate where the key should be',
      () => ({ TLS_CERT: first.certPath, TLS_KEY: first.certPath }),
      'holds no unencrypted PEM private key',
    ],
    [
      'a key of another certificate',
      () => ({ TLS_CERT: first.certPath, TLS_KEY: second.keyPath }),
      'is not the key of the certificate in TLS_CERT',
    ],
    ['HSTS without TLS', () => ({ HSTS_MAX_AGE: '600' }), 'HSTS_MAX_AGE is sent over HTTPS only'],
    [
      'an HSTS age that is no number',
      () => ({ TLS_CERT: first.certPath, TLS_KEY: first.keyPath, HSTS_MAX_AGE: '1 year' }),
      'HSTS_MAX_AGE must be a number of seconds',
    ],
  ])('refuses to start with %s, saying so', async (name, env, message) => {
    const server = start(`refused-${name.replaceAll(' ', '-')}`, env());
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(message);
    expect(server.output()).not.toContain('running at');
  });
});
