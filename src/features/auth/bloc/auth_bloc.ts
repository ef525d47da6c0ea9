import { routes } from '../../../app/navigation/routes';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { PageRoute } from '../../../app/navigation/page_route';
import { AnalyticsEvent, AnalyticsParameter } from '../../../platform/analytics/analytics_events';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import type { UserRepository } from '../../../data/repository/user/user_repository';
import { Bloc, type Emit } from '../../../kit/bloc';
import { logInBackground, type AnalyticsClient } from '../../../platform/analytics/analytics_client';
import { FacebookLoginError, SignInCancelledError } from '../../../platform/cloud/sign_in_providers';
import { sha256Hex } from '../../../platform/crypto/sha256';
import type { SignInProviders } from '../../../platform/sign_in/sign_in_providers';
import { BlocStatus } from '../../../utils/bloc_status';
import { ErrorTransformer } from '../../../utils/errors/error_transformer';
import { handleError } from '../../../utils/errors/handle_error';
import { SnackbarMessageUnknownError } from '../../../utils/errors/snackbar_message';
import { FullScreenProgress } from '../../../controls/full_screen_progress';
import { GetProfileData, type ProfileBloc } from '../../../state/profile';
import { Show, type SnackbarBloc } from '../../../state/snackbar';
import { createNonce } from '../create_nonce';
import type { AuthEvent } from './auth_event';
import { AuthState } from './auth_state';

/** How long the sign-in screen stays after the profile check before it is replaced. */
export const REPLACE_AFTER_MS = 300;

export interface AuthBlocDependencies {
  readonly snackbar: SnackbarBloc;
  readonly users: UserRepository;
  readonly authorization: AuthorizationRepository;
  readonly providers: SignInProviders;
  readonly profile: ProfileBloc;
  readonly analytics: AnalyticsClient;
  /** A fresh nonce for each Apple sign-in. */
  readonly createNonce?: () => string;
}

type Method = 'google' | 'apple' | 'facebook' | 'huawei';

/**
 * The sign-in flows of the four providers. Each signs in to the app's account service, then sends the user
 * on to profile creation or, when she has a profile, to the welcome screen. While a flow runs, the progress
 * overlay covers the screen.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly nonce: () => string;

  constructor(private readonly deps: AuthBlocDependencies) {
    super(AuthState.initial);
    this.nonce = deps.createNonce ?? (() => createNonce());
  }

  protected async onEvent(event: AuthEvent, emit: Emit<AuthState>): Promise<void> {
    switch (event.kind) {
      case 'loginWithGoogle':
        return this.loginWithGoogle(emit);
      case 'loginWithApple':
        return this.loginWithApple(emit);
      case 'loginWithFacebook':
        return this.loginWithFacebook(emit);
      case 'loginWithHuawei':
        return this.loginWithHuawei(emit);
    }
  }

  private loginWithGoogle(emit: Emit<AuthState>): Promise<void> {
    return this.signInWith('google', emit, async () => {
      const account = await this.deps.providers.google.signIn();
      if (!account) throw new SignInCancelledError('The Google account chooser was closed');
      const { idToken, accessToken } = await account.authentication();
      return this.deps.authorization.loginWithCredentials({ providerId: 'google.com', idToken, accessToken });
    });
  }

  private loginWithApple(emit: Emit<AuthState>): Promise<void> {
    return this.signInWith('apple', emit, async () => {
      const rawNonce = this.nonce();
      const credential = await this.deps.providers.apple.getAppleIdCredential({
        scopes: ['email', 'fullName'],
        nonce: await sha256Hex(rawNonce),
      });
      return this.deps.authorization.loginWithCredentials({
        providerId: 'apple.com',
        signInMethod: 'oauth',
        idToken: credential.identityToken,
        accessToken: credential.identityToken,
        rawNonce,
      });
    });
  }

  private loginWithFacebook(emit: Emit<AuthState>): Promise<void> {
    const onFailure = (error: unknown) => {
      if (!(error instanceof FacebookLoginError)) return;
      console.log(error.message);
      switch (error.code) {
        case 'CANCELLED':
        case 'FAILED':
          emit(this.state.copyWith({ status: BlocStatus.ERROR }));
          void this.deps.snackbar.add(new Show(new SnackbarMessageUnknownError()));
          return;
        case 'OPERATION_IN_PROGRESS':
          return;
      }
    };
    return this.signInWith(
      'facebook',
      emit,
      async () => {
        const accessToken = await this.deps.providers.facebook.login(['email', 'public_profile']);
        return this.deps.authorization.loginWithCredentials({
          providerId: 'facebook.com',
          accessToken: accessToken.token,
        });
      },
      onFailure,
    );
  }

  /** One provider's sign-in under the progress overlay; then the user is sent on, or told what failed. */
  private async signInWith(
    method: Method,
    emit: Emit<AuthState>,
    signIn: () => Promise<boolean>,
    onFailure?: (error: unknown) => void,
  ): Promise<void> {
    this.begin(method);
    let signedIn: boolean;
    try {
      signedIn = await signIn();
    } catch (error) {
      onFailure?.(error);
      FullScreenProgress.dismiss();
      this.handleAuthorizationError(error, emit);
      return;
    }
    FullScreenProgress.dismiss();
    await this.handleLoginResult(signedIn, emit);
  }

  private async loginWithHuawei(emit: Emit<AuthState>): Promise<void> {
    this.begin('huawei');
    let signedIn: boolean;
    try {
      const account = await this.deps.providers.huawei.signIn({
        idToken: true,
        authorizationCode: true,
        accessToken: true,
        profile: true,
        email: true,
        id: true,
        scopes: ['openid'],
        requestCode: 8888,
      });
      const token = await this.deps.authorization.getUserCustomToken(
        account.unionId,
        account.displayName ?? '',
        account.email,
        account.avatarUri,
      );
      signedIn = await this.deps.authorization.loginWithCustomToken(token);
    } catch (error) {
      FullScreenProgress.dismiss();
      this.handleAuthorizationError(error, emit);
      return;
    }
    // Unlike the other providers, the overlay stays up until the profile check has finished.
    try {
      await this.handleLoginResult(signedIn, emit);
    } finally {
      FullScreenProgress.dismiss();
    }
  }

  private begin(method: Method): void {
    logInBackground(() =>
      this.deps.analytics.logEvent(AnalyticsEvent.login, { [AnalyticsParameter.method]: method }),
    );
    FullScreenProgress.show();
  }

  /**
   * After a sign-in: a user with a profile goes to the welcome screen, one without to profile creation,
   * 300 ms after the profile check has answered. A failed profile check leaves her signed in here.
   */
  private async handleLoginResult(success: boolean, emit: Emit<AuthState>): Promise<void> {
    if (!success) {
      emit(this.state.copyWith({ status: BlocStatus.ERROR }));
      void this.deps.snackbar.add(new Show(new SnackbarMessageUnknownError()));
      return;
    }
    void this.deps.profile.add(GetProfileData);
    let next: PageRoute;
    try {
      next = (await this.deps.users.getUserData()) ? routes.welcome() : routes.createProfile();
    } catch (error) {
      handleError(error);
      return;
    }
    setTimeout(() => void navigatorKey.currentState.pushReplacement(next), REPLACE_AFTER_MS);
    emit(this.state.copyWith({ status: BlocStatus.IDLE }));
  }

  private handleAuthorizationError(error: unknown, emit: Emit<AuthState>): void {
    void this.deps.snackbar.add(new Show(ErrorTransformer.transform(error)));
    handleError(error);
    emit(this.state.copyWith({ status: BlocStatus.ERROR }));
  }
}
