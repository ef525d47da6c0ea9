import type Database from 'better-sqlite3';
import type { ProviderStandIns } from '../auth/provider_stand_ins';
import type { Users } from '../auth/users';
import type { CustomTokens } from '../security/custom_tokens';
import { CallableError } from './callable_error';

export const HUAWEI_PROVIDER_ID = 'huawei';

export interface CustomTokenRequest {
  readonly userId: string;
  readonly name: string | null;
  readonly email: string | null;
  readonly photo: string | null;
}

/**
 * "getUserCustomToken": a custom token for the user of a Huawei account, the same user every time. The caller
 * proves the union id with the Huawei stand-in's ID token; the profile comes from that proven account, so that
 * nobody can mint a token for, or claim the e-mail address of, an account that is not theirs.
 */
export class GetUserCustomToken {
  constructor(
    private readonly db: Database.Database,
    private readonly users: Users,
    private readonly standIns: ProviderStandIns,
    private readonly customTokens: CustomTokens,
    private readonly clock: () => number,
  ) {}

  call(data: unknown, providerToken: string | undefined): { token: string } {
    const request = parseRequest(data);
    if (providerToken === undefined)
      throw new CallableError('UNAUTHENTICATED', 'The Huawei ID token is missing (X-Provider-Token)');
    const redeemed = this.standIns.redeem('huawei', providerToken);
    if (!redeemed || redeemed.identity.subject !== request.userId) {
      throw new CallableError('PERMISSION_DENIED', 'The Huawei ID token does not prove this union id');
    }
    const { identity } = redeemed;
    const uid = this.db.transaction(() => {
      const known = this.users.findByIdentity(HUAWEI_PROVIDER_ID, identity.subject);
      if (known !== null) return known;
      if (this.users.isEmailTaken(identity.email)) {
        throw new CallableError(
          'ALREADY_EXISTS',
          'An account already exists with the same e-mail address but a different sign-in method',
        );
      }
      const created = this.users.create(
        { displayName: identity.displayName, email: identity.email, photoURL: webAddress(request.photo) },
        this.clock(),
      );
      this.users.linkIdentity(HUAWEI_PROVIDER_ID, identity.subject, created);
      return created;
    })();
    return { token: this.customTokens.mint(uid) };
  }
}

function parseRequest(data: unknown): CustomTokenRequest {
  const map =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : null;
  const text = (value: unknown): boolean =>
    value === null || (typeof value === 'string' && value.length <= 2048);
  if (
    !map ||
    typeof map.userId !== 'string' ||
    map.userId === '' ||
    map.userId.length > 128 ||
    !text(map.name) ||
    !text(map.email) ||
    !text(map.photo) ||
    Object.keys(map).some((key) => !['userId', 'name', 'email', 'photo'].includes(key))
  ) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      'Expected { userId, name, email, photo } with texts (or null)',
    );
  }
  return map as unknown as CustomTokenRequest;
}

/** The avatar address when it is one a browser may load; anything else is dropped. */
function webAddress(value: string | null): string | null {
  if (value === null) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}
