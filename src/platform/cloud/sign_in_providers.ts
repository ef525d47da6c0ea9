/** The provider steps of sign-in, each giving back what the provider's own SDK gives. */

export interface GoogleSignInAuthentication {
  readonly idToken: string;
  readonly accessToken: string;
}

export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignIn {
  /** The chosen account, or null when the account chooser was closed. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

export type FacebookLoginErrorCode = 'CANCELLED' | 'FAILED' | 'OPERATION_IN_PROGRESS';

export class FacebookLoginError extends Error {
  override readonly name = 'FacebookLoginError';

  constructor(
    readonly code: FacebookLoginErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface FacebookAccessToken {
  readonly token: string;
}

export interface FacebookLogin {
  /** Fails with a `FacebookLoginError` when the person cancels. */
  login(permissions: readonly string[]): Promise<FacebookAccessToken>;
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdCredential {
  readonly identityToken: string;
}

export interface AppleSignIn {
  /** `nonce`: the SHA-256 of the raw nonce as 64 lower-case hexadecimal digits. Cancelling fails with `SignInCancelledError`. */
  getAppleIdCredential(request: {
    readonly scopes: readonly AppleIdScope[];
    readonly nonce: string;
  }): Promise<AppleIdCredential>;
}

export interface HuaweiSignInParams {
  readonly idToken: boolean;
  readonly authorizationCode: boolean;
  readonly accessToken: boolean;
  readonly profile: boolean;
  readonly email: boolean;
  readonly id: boolean;
  readonly scopes: readonly string[];
  readonly requestCode: number;
}

export interface HuaweiAccount {
  readonly unionId: string;
  readonly displayName: string | null;
  readonly email: string;
  /** Empty when the account has no avatar. */
  readonly avatarUri: string;
  /** Proof of the account, presented to the custom-token callable. */
  readonly idToken: string;
}

export interface HuaweiAccountKit {
  /** Cancelling fails with `SignInCancelledError`. */
  signIn(params: HuaweiSignInParams): Promise<HuaweiAccount>;
}

/** The person closed a provider's sign-in without choosing an account. */
export class SignInCancelledError extends Error {
  override readonly name = 'SignInCancelledError';
}
