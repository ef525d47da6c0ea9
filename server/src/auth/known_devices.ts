import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomId } from '../security/tokens';

/** How long a device stays known after its last successful sign-in. */
export const KNOWN_DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
const COOKIE_PATH = '/v1/providers';

/**
 * The devices where a stand-in account has signed in successfully before, told by a cookie that the server
 * signed then: one per account, naming the account, a random device id and its expiry. Wrong guesses sent with
 * it are counted for that device alone, so that guesses from anywhere else never hold its owner back.
 */
export class KnownDevices {
  private readonly key: Buffer;

  constructor(
    signingKey: Buffer,
    private readonly clock: () => number,
  ) {
    // A key of its own, so that a cookie can never stand for a custom token or the reverse.
    this.key = createHmac('sha256', signingKey).update('known devices').digest();
  }

  /** The device id that the request's cookie for `account` names, when this server signed it and it has not expired. */
  deviceOf(request: FastifyRequest, account: string): string | null {
    const value = request.cookies[this.cookieName(account)];
    const [device, expires, mac] = value?.split('.') ?? [];
    if (device === undefined || expires === undefined || mac === undefined) return null;
    if (!(Number(expires) > this.clock())) return null;
    const expected = this.mac(account, device, expires);
    const given = Buffer.from(mac, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected) ? device : null;
  }

  /** Makes the device that `reply` goes to known for `account`, keeping the id it had. */
  remember(reply: FastifyReply, account: string, device: string | null): void {
    const id = device ?? randomId(16);
    const expires = String(this.clock() + KNOWN_DEVICE_LIFETIME_MS);
    reply.setCookie(
      this.cookieName(account),
      `${id}.${expires}.${this.mac(account, id, expires).toString('base64url')}`,
      {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        maxAge: KNOWN_DEVICE_LIFETIME_MS / 1000,
      },
    );
  }

  /** One cookie per account, named without the e-mail address it is for. */
  private cookieName(account: string): string {
    return `known_${createHash('sha256').update(account).digest('hex').slice(0, 16)}`;
  }

  private mac(account: string, device: string, expires: string): Buffer {
    return createHmac('sha256', this.key).update(`${account}\n${device}\n${expires}`).digest();
  }
}
