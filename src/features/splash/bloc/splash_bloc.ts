import { routes } from '../../../app/navigation/routes';
import { navigatorKey } from '../../../app/navigation/navigator_key';
import type { PageRoute } from '../../../app/navigation/page_route';
import type { AuthorizationRepository } from '../../../data/repository/authorization/authorization_repository';
import type { UserRepository } from '../../../data/repository/user/user_repository';
import { PersistedBloc, type Emit } from '../../../kit/bloc';
import { CloudError } from '../../../platform/cloud/errors';
import { BlocStatus } from '../../../utils/bloc_status';
import { handleError } from '../../../utils/errors/handle_error';
import type { ProfileBloc } from '../../../state/profile';
import type { TreatmentsListCubit } from '../../../state/treatments_list';
import { splashFailureMessage } from './splash_failure_message';
import type { SplashEvent } from './splash_event';
import { SplashState } from './splash_state';

/** How long the splash screen shows at least. */
export const SPLASH_DELAY_MS = 2000;

/** Whether the page's first check has begun: only it finds the splash screen on since the first paint. */
let pageChecked = false;

/**
 * How long the splash screen has been on screen: the page draws it before any script runs, so the page's first
 * check counts from its first paint. Without that record, and for any later check, from now.
 */
function splashShownFor(): number {
  const first = !pageChecked;
  pageChecked = true;
  if (!first || typeof performance.getEntriesByType !== 'function') return 0;
  const painted = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return painted ? performance.now() - painted.startTime : 0;
}

export interface SplashBlocDependencies {
  readonly authorization: AuthorizationRepository;
  readonly users: UserRepository;
  readonly treatments: Pick<TreatmentsListCubit, 'getTreatments'>;
  readonly profile: Pick<ProfileBloc, 'state'>;
}

/**
 * The start-up check: is a user signed in, has she a profile, and which screen comes first. It preloads the
 * treatment catalogue on the way. A failed check is kept in the state, so the screen can offer a retry.
 */
export class SplashBloc extends PersistedBloc<SplashEvent, SplashState> {
  constructor(private readonly deps: SplashBlocDependencies) {
    super(SplashState.initial, {
      name: 'SplashBloc',
      toJson: SplashState.toJson,
      fromJson: SplashState.fromJson,
    });
  }

  protected async onEvent(event: SplashEvent, emit: Emit<SplashState>): Promise<void> {
    switch (event.kind) {
      case 'checkIfUserIsLoggedIn':
        return this.checkIfUserIsLoggedIn(emit);
    }
  }

  /**
   * The checks run while the splash screen shows its minimum time: the catalogue and the profile are asked
   * for together, and the next screen comes once both have answered and the time is up (drawn under the splash
   * screen as soon as it is known). A retry shows the splash screen's progress for that time again.
   */
  private async checkIfUserIsLoggedIn(emit: Emit<SplashState>): Promise<void> {
    emit(this.state.copyWith({ status: BlocStatus.PENDING, failure: null }));
    const shownFor = splashShownFor();
    const shownLongEnough = new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, SPLASH_DELAY_MS - shownFor)),
    );
    try {
      await this.deps.authorization.ready();
      const signedIn = this.deps.authorization.isSignedIn();
      const next = Promise.all([this.deps.treatments.getTreatments(), this.firstScreen(signedIn)]).then(
        ([, screen]) => screen,
      );
      // The next screen is drawn under the splash while it still shows, so that its time up only uncovers it.
      // A failure is taken below, once the splash screen has had its time.
      next.then((screen) => navigatorKey.currentState.placeBelow(screen)).catch(() => {});
      await shownLongEnough;
      emit(this.state.copyWith({ isSignedIn: signedIn, checkFinished: true }));
      const screen = await next;
      emit(this.state.copyWith({ status: BlocStatus.SUCCESS }));
      void navigatorKey.currentState.pushReplacement(screen);
    } catch (error) {
      handleError(error);
      emit(this.state.copyWith({ status: BlocStatus.ERROR, failure: splashFailureMessage(error) }));
    }
  }

  private async firstScreen(signedIn: boolean): Promise<PageRoute> {
    if (!signedIn) return routes.auth();
    // Signed in, but no profile was ever loaded on this device (its data was cleared, say): sign out, and
    // only then open the sign-in screen, which must never see the half-signed-in user.
    if (!this.deps.profile.state.signedIn) {
      await this.deps.authorization.logout();
      return routes.auth();
    }
    try {
      return (await this.deps.users.getUserData()) ? routes.home() : routes.createProfile();
    } catch (error) {
      // Without a network, the profile held from her last visit lets her in to what she saw then.
      if (isUnavailable(error) && this.deps.profile.state.user != null) return routes.home();
      throw error;
    }
  }
}

function isUnavailable(error: unknown): boolean {
  return error instanceof CloudError && error.code === 'unavailable';
}
