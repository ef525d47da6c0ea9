import { routes } from '../../app/navigation/routes';
import { useEffect, useRef, type ReactNode } from 'react';
import { navigatorKey } from '../../app/navigation/navigator_key';
import type { PageRoute } from '../../app/navigation/page_route';
import { TitleBar } from '../../controls/title_bar';
import { AnalyticsEvent } from '../../platform/analytics/analytics_events';
import { registry } from '../../kit/registry';
import { S, useS } from '../../generated/l10n';
import { goOnDespiteWaitingChanges } from '../../controls/changes_waiting_dialog';
import { useContainerState } from '../../kit/bloc';
import { analyticsClientToken, logInBackground } from '../../platform/analytics/analytics_client';
import { clipboardToken } from '../../platform/clipboard/clipboard';
import { accountDataToken } from '../../platform/cloud/account_data';
import { feedbackToolToken } from '../../platform/feedback/feedback_tool';
import { processError } from '../../state/snackbar/process_error';
import { CopiedToClipboardMessage } from '../../utils/errors/snackbar_message';
import { ClearProfile, profileBlocToken } from '../../state/profile';
import { Show, snackbarBlocToken } from '../../state/snackbar';
import { settingsBlocToken, type SettingsBloc } from '../../state/settings/settings_bloc';
import { showLanguageDialog } from './language_dialog';
import {
  BinIcon,
  DownloadIcon,
  EnvelopeIcon,
  GlobeIcon,
  PadlockIcon,
  PersonIcon,
  PhoneWithCrossIcon,
  PhoneWithGearIcon,
  RingingBellIcon,
  UploadIcon,
} from './settings_icons';
import './settings.css';

function logEvent(name: string): void {
  logInBackground(() => registry.get(analyticsClientToken).logEvent(name));
}

function openAccountData(event: string, route: () => PageRoute): void {
  logEvent(event);
  void navigatorKey.currentState.push(route());
}

function openNotificationsSettings(): void {
  logEvent(AnalyticsEvent.notificationSettingsPressed);
  void navigatorKey.currentState.push(routes.notificationsSettings());
}

async function changeLanguage(bloc: SettingsBloc): Promise<void> {
  logEvent(AnalyticsEvent.changeLanguagePressed);
  const language = await showLanguageDialog(bloc.state.language);
  if (language) void bloc.add({ kind: 'ChangeLanguageEvent', language });
}

/** Opens the feedback tool with the profile's e-mail and id. */
function reportError(): void {
  logEvent(AnalyticsEvent.reportErrorPressed);
  const user = registry.get(profileBlocToken).state.user;
  const feedback = registry.get(feedbackToolToken);
  feedback.setUserProperties(user?.email ?? '', user?.id ?? '');
  feedback.show();
}

/** Says "copied" only once the clipboard has taken the id; a refused copy is reported as a failure. */
async function copyId(uid: string): Promise<void> {
  try {
    await registry.get(clipboardToken).setText(uid);
  } catch (error) {
    processError(error);
    return;
  }
  void registry.get(snackbarBlocToken).add(new Show(new CopiedToClipboardMessage()));
}

/**
 * Signs out and, once the sign-out has ended, puts the sign-in screen in the place of every page, whatever
 * page is on top by then (she may have opened another while the cloud took its time): the back action
 * cannot return to a screen of the account that has gone. A failed sign-out leaves everything as it was.
 */
async function signOut(bloc: SettingsBloc): Promise<void> {
  logEvent(AnalyticsEvent.logoutPressed);
  const s = S.current;
  const goOn = await goOnDespiteWaitingChanges({
    title: s.logout_label,
    message: s.sign_out_changes_waiting,
    confirm: s.logout_label,
  });
  if (!goOn) return;
  await bloc.add({ kind: 'LogoutEvent' });
  if (!bloc.state.logout) return;
  void bloc.add({ kind: 'ResetState' });
  void registry.get(profileBlocToken).add(ClearProfile);
  void navigatorKey.currentState.replaceAll(routes.auth());
}

/** The settings list: reminders, links, language, feedback, the user's id, the version, and sign-out. */
export function SettingsPage() {
  const s = useS();
  const bloc = registry.get(settingsBlocToken);
  const { uid, appVersion } = useContainerState(bloc);

  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void bloc.add({ kind: 'GetAppVersionEvent' });
    void bloc.add({ kind: 'GetUIDEvent' });
  }, [bloc]);

  return (
    <div className="settings">
      <TitleBar title={s.settings_toolbar_label} onBack={() => navigatorKey.currentState.pop()} />
      <main className="settings__main">
        <ul className="settings__entries">
          <Entry icon={<RingingBellIcon />} title={s.notifications_label} onTap={openNotificationsSettings} />
          <Entry
            icon={<EnvelopeIcon />}
            title={s.privacy_policy_label}
            onTap={() => {
              logEvent(AnalyticsEvent.privacyPolicyPressed);
              void bloc.add({ kind: 'ShowPrivacyPolicyEvent' });
            }}
          />
          <Entry
            icon={<GlobeIcon />}
            title={s.change_language_label}
            onTap={() => void changeLanguage(bloc)}
          />
          <Entry icon={<PhoneWithCrossIcon />} title={s.report_an_error_label} onTap={reportError} />
          <Entry
            icon={<EnvelopeIcon />}
            title={s.contact_us_label}
            onTap={() => {
              logEvent(AnalyticsEvent.contactPressed);
              void bloc.add({ kind: 'ContactUsEvent' });
            }}
          />
          <Entry
            icon={<PersonIcon />}
            title={s.your_unique_id_label}
            detail={uid}
            onTap={() => void copyId(uid)}
          />
          <li className="settings-entry settings-entry--static">
            <PhoneWithGearIcon />
            <span className="settings-entry__title">{`${s.app_version_label} ${appVersion}`}</span>
          </li>
          {registry.isRegistered(accountDataToken) && (
            <>
              <Entry
                icon={<DownloadIcon />}
                title={s.account_data_download_label}
                onTap={() => openAccountData(AnalyticsEvent.downloadDataPressed, routes.downloadData)}
              />
              <Entry
                icon={<UploadIcon />}
                title={s.account_data_import_label}
                onTap={() => openAccountData(AnalyticsEvent.importDataPressed, routes.importData)}
              />
              <Entry
                icon={<BinIcon />}
                title={s.account_data_delete_label}
                onTap={() => openAccountData(AnalyticsEvent.deleteAccountPressed, routes.deleteAccount)}
              />
            </>
          )}
        </ul>
      </main>
      <footer className="settings__footer">
        <button
          type="button"
          className="settings-entry settings-entry--logout"
          onClick={() => void signOut(bloc)}
        >
          <PadlockIcon />
          <span className="settings-entry__title">{s.logout_label}</span>
        </button>
      </footer>
    </div>
  );
}

function Entry({
  icon,
  title,
  detail,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /** A line under the title. */
  detail?: string;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className="settings-entry" onClick={onTap}>
        {icon}
        <span className="settings-entry__text">
          <span className="settings-entry__title">{title}</span>
          {detail !== undefined && <span className="settings-entry__detail">{detail}</span>}
        </span>
      </button>
    </li>
  );
}
