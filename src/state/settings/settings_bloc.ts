/*
 * Turns settings events into new states and into requests to the notification, snackbar, sign-in
 * and link services. One switch in `onEvent` handles the events; where a step needs the new value,
 * the state is emitted first and then read back through `this.state`. Reminder requests are sent
 * as events to the notification bloc and not awaited. A failed sign-out or link ends as a snackbar
 * message, with the settings left as they were.
 */
import type { AuthorizationRepository } from '../../data/repository/authorization/authorization_repository';
import { token } from '../../kit/registry';
import { S } from '../../generated/l10n';
import { PersistedBloc, type Emit } from '../../kit/bloc';
import type { AppVersion } from '../../platform/app_version/app_version';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { ErrorTransformer } from '../../utils/errors/error_transformer';
import { handleError } from '../../utils/errors/handle_error';
import type { NotificationBloc } from '../notification/notification_bloc';
import { YourTodaysDailyRoutineNotification } from '../notification/notification_message';
import { formatReminderTime } from '../notification/reminder_time';
import { Show, type SnackbarBloc } from '../snackbar';
import type { TreatmentsListCubit } from '../treatments_list';
import type { SettingsEvent } from './settings_event';
import { SettingsState } from './settings_state';

export interface SettingsLinks {
  readonly privacyPolicyUrl: string;
  /** "mailto:" and the contact address. */
  readonly contactUrl: string;
}

/** The locale of a language text such as "pl", "en_GB" or "en-GB". */
export function localeOf(language: string) {
  // "en_GB" and "en-GB" both give `en` and `GB`; "pl" has no second part, so its `countryCode` is
  // undefined.
  const [languageCode = '', countryCode] = language.split(/[-_]/);
  return { languageCode, countryCode };
}

/**
 * The user's settings: language, daily reminder, and what the settings screen shows. While the reminder is
 * on, every start and every change of its time re-arms it; switching it off cancels it.
 */
export class SettingsBloc extends PersistedBloc<SettingsEvent, SettingsState> {
  /**
   * `treatmentsList` and `appVersion` are functions, so the cubit is looked up and the version
   * read only when an event needs them, not while this bloc is being built.
   */
  constructor(
    private readonly snackbar: SnackbarBloc,
    private readonly authorization: AuthorizationRepository,
    private readonly notifications: NotificationBloc,
    private readonly treatmentsList: () => TreatmentsListCubit,
    private readonly urlOpener: UrlOpener,
    private readonly appVersion: () => Promise<AppVersion>,
    private readonly links: SettingsLinks,
  ) {
    // `toJson` writes the switch, the time and the language only. After a restart `uid` and
    // `appVersion` are empty and `logout` is false until their events fill them again.
    super(SettingsState.defaultState, {
      name: 'SettingsBloc',
      toJson: SettingsState.toJson,
      fromJson: SettingsState.fromJson,
    });
  }

  protected async onEvent(event: SettingsEvent, emit: Emit<SettingsState>): Promise<void> {
    switch (event.kind) {
      case 'ChangeInitialLanguageEvent':
        // A language already held wins over the one in the event: with "pl" stored and "en_GB"
        // sent, the state keeps "pl" and the texts loaded below are the Polish ones.
        if (this.state.language === null) {
          emit(this.state.copyWith({ language: event.language }));
          console.log(`Initial language: ${event.language}`);
        }
        await S.load(localeOf(this.state.language ?? event.language));
        // Runs only after the texts have loaded; if the load rejects, the reminder is not re-armed
        // here.
        if (this.state.notificationsEnabled) this.armReminder();
        return;
      case 'ChangeLanguageEvent':
        console.log(`Language changed to: ${event.language}`);
        emit(this.state.copyWith({ language: event.language }));
        try {
          // `force` asks for a new fetch under the new language. The handler does not wait for it,
          // so the language change is complete before the list arrives.
          void this.treatmentsList().getTreatments({ force: true });
        } catch (error) {
          handleError(error);
        }
        return;
      case 'NotificationTimeChangedEvent':
        // Must come before arming, because `armReminder` takes the time from the state and would
        // otherwise use the old one. With the reminder off, the time is just kept for later.
        emit(this.state.copyWith({ timeOfNotification: formatReminderTime(event.time) }));
        if (this.state.notificationsEnabled) this.armReminder();
        return;
      case 'NotificationsEnabledChangedEvent':
        emit(this.state.copyWith({ notificationsEnabled: event.enabled }));
        if (event.enabled) this.armReminder();
        else void this.notifications.add({ kind: 'CancelRepeatableNotification' });
        return;
      case 'GetAppVersionEvent': {
        const { version, buildNumber } = await this.appVersion();
        emit(this.state.copyWith({ appVersion: `${version}.${buildNumber}` }));
        return;
      }
      case 'GetUIDEvent': {
        let uid: string;
        // When no user id can be had, the event ends quietly and `uid` keeps its earlier value.
        try {
          uid = this.authorization.getUserId();
        } catch {
          return;
        }
        emit(this.state.copyWith({ uid }));
        return;
      }
      case 'ContactUsEvent':
        await this.launchUrl(this.links.contactUrl);
        return;
      case 'ShowPrivacyPolicyEvent':
        await this.launchUrl(this.links.privacyPolicyUrl);
        return;
      case 'LogoutEvent':
        try {
          await this.authorization.logout();
        } catch (error) {
          handleError(error);
          void this.snackbar.add(new Show(ErrorTransformer.transform(error)));
          // Leaves `logout` false, so a failed sign-out is never taken for a finished one.
          return;
        }
        emit(this.state.copyWith({ logout: true }));
        return;
      case 'RefreshReminderEvent':
        if (this.state.notificationsEnabled) this.armReminder();
        return;
      case 'ResetState': {
        // Only the screen's values go back: the reminder fields stay, as the pending reminder itself does.
        const { language, notificationsEnabled, timeOfNotification } = this.state;
        // The defaults are spread first so that the three kept fields override them. After a
        // sign-out with "pl" and a reminder at "7:30", `logout` is false and `uid` empty again,
        // while "pl" and "7:30" remain.
        emit(
          new SettingsState({
            ...SettingsState.defaultState,
            language,
            notificationsEnabled,
            timeOfNotification,
          }),
        );
        return;
      }
    }
  }

  /** Cancels the pending reminder and asks for the one at the chosen time. */
  private armReminder(): void {
    // The cancel is sent first; sent second, it could take away the reminder just requested.
    void this.notifications.add({ kind: 'CancelRepeatableNotification' });
    void this.notifications.add({
      kind: 'ShowRepeatableNotification',
      time: this.state.timeOfNotification,
      message: YourTodaysDailyRoutineNotification,
    });
  }

  private async launchUrl(url: string): Promise<void> {
    try {
      // A URL that cannot be opened is thrown as an error so that it shares the catch below with a
      // launch that fails.
      if (!(await this.urlOpener.canLaunch(url))) throw new Error(`Could not launch ${url}`);
      await this.urlOpener.launch(url);
    } catch (error) {
      void this.snackbar.add(new Show(ErrorTransformer.transform(error)));
      console.error(error);
    }
  }
}

export const settingsBlocToken = token<SettingsBloc>('SettingsBloc');
