import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a custom token may be exchanged for a session. */
export const CUSTOM_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Custom tokens are JWTs signed with HMAC-SHA256 by this server's signing key. */
export class CustomTokens {
  constructor(
    private readonly key: Buffer,
    private readonly clock: () => number,
  ) {}

  mint(uid: string): string {
    const now = Math.floor(this.clock() / 1000);
    const payload = Buffer.from(
      JSON.stringify({ uid, iat: now, exp: now + CUSTOM_TOKEN_LIFETIME_MS / 1000 }),
    ).toString('base64url');
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  /** The uid that the token was minted for, or null when it is forged, malformed or expired. */
  verify(token: string): string | null {
    const [head, payload, signature, ...rest] = token.split('.');
    if (head !== header || payload === undefined || signature === undefined || rest.length > 0) return null;
    const expected = Buffer.from(this.sign(`${head}.${payload}`));
    const actual = Buffer.from(signature);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    let claims: { uid?: unknown; exp?: unknown };
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return null;
    }
    if (typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
    return claims.exp * 1000 > this.clock() ? claims.uid : null;
  }

  private sign(content: string): string {
    return createHmac('sha256', this.key).update(content).digest('base64url');
  }
}
