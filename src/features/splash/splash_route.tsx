import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useContainerState, useOwnedContainer } from '../../kit/bloc';
import { BlocStatus } from '../../utils/bloc_status';
import { profileBlocToken } from '../../state/profile';
import { treatmentsListCubitToken } from '../../state/treatments_list';
import { SplashBloc } from './bloc/splash_bloc';
import { CheckIfUserIsLoggedInEvent } from './bloc/splash_event';
import { SplashLogo } from '../../controls/splash_logo';
import './splash.css';

function createBloc(): SplashBloc {
  return new SplashBloc({
    authorization: registry.get(authorizationRepositoryToken),
    users: registry.get(userRepositoryToken),
    treatments: registry.get(treatmentsListCubitToken),
    profile: registry.get(profileBlocToken),
  });
}

const check = (bloc: SplashBloc) => void bloc.add(new CheckIfUserIsLoggedInEvent());

/** The first screen: the splash picture while the start-up check runs, then the screen the check chose. */
export function SplashRoute() {
  const bloc = useOwnedContainer(createBloc, check);
  return (
    <main className="splash">
      <SplashLogo />
      {bloc ? <SplashProgress bloc={bloc} /> : <Spinner />}
    </main>
  );
}

function SplashProgress({ bloc }: { bloc: SplashBloc }) {
  const { status, failure } = useContainerState(bloc);
  const s = useS();
  if (status !== BlocStatus.ERROR) return <Spinner />;
  return (
    <div className="splash__failure" role="alert">
      <p>{failure?.localized(s)}</p>
      <button type="button" className="splash__retry" onClick={() => check(bloc)}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M19 12a7 7 0 1 1-2.05-4.95M19 5v4h-4" />
        </svg>
        {s.try_again_label}
      </button>
    </div>
  );
}

function Spinner() {
  const s = useS();
  return <div className="splash__spinner" role="progressbar" aria-busy="true" aria-label={s.loading_label} />;
}
