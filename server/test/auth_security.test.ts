import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { SIGNING_KEY_FILE } from '../src/security/signing_key';
import { api } from './api';

let now = Date.UTC(2021, 5, 9, 10);
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tresslyn-auth-'));
  ({ app } = await buildServer({ dataDir, clock: () => now, signUpsPerHour: 1000 }));
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let accountCount = 0;
function authorize(email: string, password: string, remoteAddress = '10.0.0.1') {
  return api(app, 'POST', '/v1/providers/google/authorize', {
    body: { email, displayName: 'Tester', password },
    remoteAddress,
  });
}
async function newAccount(password = 'right-password'): Promise<string> {
  accountCount += 1;
  const email = `throttled${accountCount}@example.com`;
  expect((await authorize(email, password, '192.0.2.99')).status).toBe(200);
  return email;
}

describe('secrets at rest', () => {
  it('keeps no password or token in the clear in the database files, and the signing key private', async () => {
    const password = 'Plain-Text-Password-42';
    const tokens = (await authorize('secret@example.com', password)).body as {
      idToken: string;
      accessToken: string;
    };
    const session = (
      await api(app, 'POST', '/v1/auth/signInWithCredential', {
        body: { providerId: 'google.com', ...tokens },
      })
    ).body as { sessionToken: string };
    const files = readdirSync(dataDir).filter((name) => name.startsWith('cloud.sqlite'));
    const contents = Buffer.concat(files.map((name) => readFileSync(join(dataDir, name))));
    expect(contents.includes('secret@example.com')).toBe(true);
    for (const secret of [password, tokens.idToken, tokens.accessToken, session.sessionToken]) {
      expect(contents.includes(secret), secret).toBe(false);
    }
    expect(statSync(join(dataDir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});

// Every attempt runs scrypt, on purpose slow.
describe('wrong passwords', { timeout: 30_000 }, () => {
  it('are throttled per account at the guessing address, with a growing wait', async () => {
    const email = await newAccount();
    for (let i = 0; i < 6; i++)
      expect((await authorize(email, 'wrong-password')).body).toMatchObject({
        error: { code: 'wrong-password' },
      });

    const blocked = await authorize(email, 'right-password');
    expect(blocked).toMatchObject({
      status: 429,
      body: { error: { code: 'too-many-requests' } },
      headers: { 'retry-after': '2' },
    });
    // The owner, elsewhere, is not held back by someone else's few guesses.
    expect((await authorize(email, 'right-password', '10.0.0.2')).status).toBe(200);
    now += 2_000;
    expect((await authorize(email, 'wrong-password')).status).toBe(401);
    expect((await authorize(email, 'right-password')).headers['retry-after']).toBe('4');
    now += 4_000;
    expect((await authorize(email, 'right-password')).status).toBe(200);
    expect((await authorize(email, 'wrong-password')).status).toBe(401);
  });

  it('from many addresses, hold the account back for at most its own short window', async () => {
    const email = await newAccount();
    const waits: string[] = [];
    for (let i = 0; i < 30; i++) {
      const answer = await authorize(email, 'wrong-password', `10.3.${i}.1`);
      if (answer.status === 429) {
        waits.push(answer.headers['retry-after'] as string);
        now += Number(answer.headers['retry-after']) * 1000;
      } else expect(answer.status).toBe(401);
    }
    expect(waits.at(-1)).toBe('60');
    expect(waits.every((wait) => Number(wait) <= 60)).toBe(true);
    now += 60_000;
    expect((await authorize(email, 'right-password', '10.3.99.1')).status).toBe(200);
  });

  it('are throttled per address across accounts', async () => {
    const address = '10.0.0.3';
    const accounts = [
      await newAccount(),
      await newAccount(),
      await newAccount(),
      await newAccount(),
      await newAccount(),
    ];
    for (const email of accounts) {
      for (let i = 0; i < 4; i++)
        expect((await authorize(email, 'wrong-password', address)).status).toBe(401);
    }
    const last = await newAccount();
    expect((await authorize(last, 'wrong-password', address)).status).toBe(401);
    expect((await authorize(last, 'right-password', address)).status).toBe(429);
    expect((await authorize(`fresh${Date.now()}@example.com`, 'any-password', address)).status).toBe(429);
    expect((await authorize(last, 'right-password', '10.0.0.4')).status).toBe(200);
  });

  // Attempts still being checked count as failed until they are known: sent all at once, guesses get no more
  // tries than sent one after another.
  it('sent all at once, get no more tries on an account than one after another', async () => {
    const email = await newAccount();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => authorize(email, `wrong-password-${i}`, `10.1.${i}.1`)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(11);
    expect(statuses.filter((status) => status === 429)).toHaveLength(19);
    expect((await authorize(email, 'right-password', '10.2.0.1')).status).toBe(429);
    now += 2_000;
    expect((await authorize(email, 'right-password', '10.2.0.1')).status).toBe(200);
  });

  it('sent all at once from one address, get no more tries than one after another', async () => {
    const address = '10.0.0.5';
    const accounts: string[] = [];
    for (let i = 0; i < 30; i++) accounts.push(await newAccount());
    const answers = await Promise.all(accounts.map((email) => authorize(email, 'wrong-password', address)));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(21);
    expect(statuses.filter((status) => status === 429)).toHaveLength(9);
  });

  it('lets a right password through at once while other attempts of the address are being checked', async () => {
    const [email, other] = [await newAccount(), await newAccount()];
    const answers = await Promise.all([
      authorize(other, 'wrong-password', '10.0.0.6'),
      authorize(email, 'right-password', '10.0.0.6'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([401, 200]);
  });
});
