import { AppConfig } from '../../utils/app_config';
import { PrivacyPolicyLabel } from '../../controls/privacy_policy_label';
import { authorizationRepositoryToken } from '../../data/repository/authorization/authorization_repository';
import { userRepositoryToken } from '../../data/repository/user/user_repository';
import { registry } from '../../kit/registry';
import { useS } from '../../generated/l10n';
import { useOwnedContainer } from '../../kit/bloc';
import { analyticsClientToken } from '../../platform/analytics/analytics_client';
import { feedbackToolToken } from '../../platform/feedback/feedback_tool';
import { signInProvidersToken } from '../../platform/sign_in/sign_in_providers';
import { urlOpenerToken } from '../../platform/url_opener/url_opener';
import { profileBlocToken } from '../../state/profile';
import { snackbarBlocToken } from '../../state/snackbar';
import { SplashLogo } from '../../controls/splash_logo';
import { AuthCircleButton, Variant } from './auth_circle_button';
import { AuthBloc } from './bloc/auth_bloc';
import { LoginWithFacebook, LoginWithGoogle } from './bloc/auth_event';
import { ReportErrorLabel } from './report_error_label';
import './auth.css';

function createBloc(): AuthBloc {
  return new AuthBloc({
    snackbar: registry.get(snackbarBlocToken),
    users: registry.get(userRepositoryToken),
    authorization: registry.get(authorizationRepositoryToken),
    providers: registry.get(signInProvidersToken),
    profile: registry.get(profileBlocToken),
    analytics: registry.get(analyticsClientToken),
  });
}

/** Opens the privacy policy when the device can open its address, and does nothing otherwise. */
async function openPrivacyPolicy(): Promise<void> {
  const opener = registry.get(urlOpenerToken);
  if (await opener.canLaunch(AppConfig.privacyPolicyUrl)) await opener.launch(AppConfig.privacyPolicyUrl);
}

/** Where a user who is not signed in lands: the provider buttons, the consent line and the report line. */
export function AuthPage() {
  const bloc = useOwnedContainer(createBloc);
  const s = useS();
  return (
    <main className="auth">
      <SplashLogo />
      <div className="auth__space" />
      <h1 className="auth__title">{s.sign_in_label}</h1>
      <div className="auth__providers">
        <AuthCircleButton
          variant={Variant.Facebook}
          label={s.login_with_facebook}
          onPressed={() => void bloc?.add(new LoginWithFacebook())}
        />
        <AuthCircleButton
          variant={Variant.Google}
          label={s.login_with_google}
          onPressed={() => void bloc?.add(new LoginWithGoogle())}
        />
      </div>
      <PrivacyPolicyLabel onTap={() => void openPrivacyPolicy()} />
      <ReportErrorLabel onTap={() => registry.get(feedbackToolToken).show()} />
    </main>
  );
}
