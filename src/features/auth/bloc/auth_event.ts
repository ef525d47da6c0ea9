/**
 * Four payload-free messages, one per sign-in provider, joined in the `AuthEvent` union; the
 * distinct literal in `kind` lets TypeScript narrow an event to its class, and `toString` gives it
 * a readable form.
 */
export class LoginWithGoogle {
  readonly kind = 'loginWithGoogle';

  toString(): string {
    return 'AuthEvent.loginWithGoogle()';
  }
}

export class LoginWithApple {
  readonly kind = 'loginWithApple';

  toString(): string {
    return 'AuthEvent.loginWithApple()';
  }
}

export class LoginWithFacebook {
  readonly kind = 'loginWithFacebook';

  toString(): string {
    return 'AuthEvent.loginWithFacebook()';
  }
}

export class LoginWithHuawei {
  readonly kind = 'loginWithHuawei';

  toString(): string {
    return 'AuthEvent.loginWithHuawei()';
  }
}

export type AuthEvent = LoginWithGoogle | LoginWithApple | LoginWithFacebook | LoginWithHuawei;
