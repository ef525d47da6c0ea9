import type {
  AppleIdCredential,
  AppleSignIn,
  AppleIdScope,
  FacebookAccessToken,
  FacebookLogin,
  GoogleSignIn,
  GoogleSignInAccount,
  HuaweiAccount,
  HuaweiAccountKit,
  HuaweiSignInParams,
} from '../sign_in_providers';
import { FacebookLoginError, SignInCancelledError } from '../sign_in_providers';
import { CloudHttp } from './cloud_http';
import { huaweiIdTokens, type HuaweiIdTokens } from './huawei_id_tokens';
import { toAuthError } from './local_auth_client';

export type StandInProvider = 'google' | 'facebook' | 'apple' | 'huawei';

/** What a person types into a provider stand-in's sheet. */
export interface StandInEntry {
  readonly email: string;
  readonly displayName: string;
  readonly password: string;
}

/** Shows the provider's account sheet and gives what was typed, or null when the sheet was closed. */
export type AccountPrompt = (provider: StandInProvider) => Promise<StandInEntry | null>;

interface AuthorizeAnswers {
  google: { idToken: string; accessToken: string };
  facebook: { accessToken: string };
  apple: { identityToken: string };
  huawei: HuaweiAccount;
}

/**
 * The embedded cloud's provider stand-ins: they check the e-mail and password (making the account on first use)
 * and answer the tokens that its auth endpoint accepts. Failures are `AuthError`s ("wrong-password", …).
 */
export class ProviderStandInClient {
  private readonly http: CloudHttp;

  constructor(baseUrl: string) {
    this.http = new CloudHttp(baseUrl);
  }

  async authorize<P extends StandInProvider>(
    provider: P,
    entry: StandInEntry,
    nonce?: string,
  ): Promise<AuthorizeAnswers[P]> {
    try {
      const body = {
        email: entry.email,
        displayName: entry.displayName,
        password: entry.password,
        ...(nonce === undefined ? {} : { nonce }),
      };
      return (await this.http.request({
        method: 'POST',
        path: `/v1/providers/${provider}/authorize`,
        body,
      })) as AuthorizeAnswers[P];
    } catch (error) {
      throw toAuthError(error);
    }
  }
}

export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly client: ProviderStandInClient,
    private readonly prompt: AccountPrompt,
  ) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    const entry = await this.prompt('google');
    if (entry === null) return null;
    const tokens = await this.client.authorize('google', entry);
    return {
      email: entry.email,
      displayName: entry.displayName,
      authentication: () => Promise.resolve(tokens),
    };
  }
}

export class LocalFacebookLogin implements FacebookLogin {
  constructor(
    private readonly client: ProviderStandInClient,
    private readonly prompt: AccountPrompt,
  ) {}

  async login(_permissions: readonly string[]): Promise<FacebookAccessToken> {
    const entry = await this.prompt('facebook');
    if (entry === null) throw new FacebookLoginError('CANCELLED', 'Facebook Login was cancelled');
    const { accessToken } = await this.client.authorize('facebook', entry);
    return { token: accessToken };
  }
}

export class LocalAppleSignIn implements AppleSignIn {
  constructor(
    private readonly client: ProviderStandInClient,
    private readonly prompt: AccountPrompt,
  ) {}

  async getAppleIdCredential(request: {
    readonly scopes: readonly AppleIdScope[];
    readonly nonce: string;
  }): Promise<AppleIdCredential> {
    const entry = await this.prompt('apple');
    if (entry === null) throw new SignInCancelledError('Sign in with Apple was cancelled');
    return this.client.authorize('apple', entry, request.nonce);
  }
}

/** Keeps each account's ID token in `idTokens`, where the functions client finds the proof it sends. */
export class LocalHuaweiAccountKit implements HuaweiAccountKit {
  constructor(
    private readonly client: ProviderStandInClient,
    private readonly prompt: AccountPrompt,
    private readonly idTokens: HuaweiIdTokens = huaweiIdTokens,
  ) {}

  async signIn(_params: HuaweiSignInParams): Promise<HuaweiAccount> {
    const entry = await this.prompt('huawei');
    if (entry === null) throw new SignInCancelledError('Huawei sign-in was cancelled');
    const account = await this.client.authorize('huawei', entry);
    this.idTokens.remember(account.unionId, account.idToken);
    return account;
  }
}
