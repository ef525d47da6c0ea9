import { useSyncExternalStore } from 'react';
import { currentLanguageCode } from './deprecated_subtags';
import { canonicalizedLocale, localeName, type Locale } from './locale';
import { initializeMessages, lookupMessage, setCurrentLocaleName } from './messages_all';
import { texts as polish, type MessageKey } from './messages_pl';

/** The app's localization delegate: which locales it serves, and how it loads one. */
export class AppLocalizationDelegate {
  /** Polish first: it is the app's primary language. */
  readonly supportedLocales: readonly Locale[] = Object.freeze([
    { languageCode: 'pl' },
    { languageCode: 'en' },
  ]);

  /** Whether the locale's language has texts; a deprecated code counts as its current one, the country not at all. */
  isSupported(locale: Locale | null | undefined): boolean {
    if (locale == null) return false;
    const language = currentLanguageCode(locale.languageCode);
    return this.supportedLocales.some(
      (supported) => currentLanguageCode(supported.languageCode) === language,
    );
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function message(key: MessageKey): string {
  return lookupMessage(key, polish[key]);
}

/**
 * Every user-visible text, one read-only property per message key. A property answers in the language loaded
 * last (by any instance), and in Polish before the first load, for a language without texts, and for a key
 * that language lacks.
 */
export class S {
  static readonly delegate = new AppLocalizationDelegate();

  static #current = new S();

  /** The accessor created by the last load (before any load, one that answers in Polish). */
  static get current(): S {
    return S.#current;
  }

  /**
   * Loads the texts of a locale's language and makes it the language of every lookup. A language without
   * texts loads too: every text is then the Polish one.
   */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeName(locale));
    await initializeMessages(name);
    setCurrentLocaleName(name);
    const loaded = new S();
    S.#current = loaded;
    for (const listener of listeners) listener();
    return loaded;
  }

  get add_another_treatment_label(): string {
    return message('add_another_treatment_label');
  }

  get add_photo_label(): string {
    return message('add_photo_label');
  }

  get add_treatment_label(): string {
    return message('add_treatment_label');
  }

  get adjust_photo_label(): string {
    return message('adjust_photo_label');
  }

  get an_error_occurred(): string {
    return message('an_error_occurred');
  }

  get app_version_label(): string {
    return message('app_version_label');
  }

  get back_label(): string {
    return message('back_label');
  }

  get cancel_label(): string {
    return message('cancel_label');
  }

  get change_language_label(): string {
    return message('change_language_label');
  }

  get choose_from_gallery_label(): string {
    return message('choose_from_gallery_label');
  }

  get choose_hair_kind_label(): string {
    return message('choose_hair_kind_label');
  }

  get choose_hair_porosity_label(): string {
    return message('choose_hair_porosity_label');
  }

  get choose_hair_type_label(): string {
    return message('choose_hair_type_label');
  }

  get collapse_panel_label(): string {
    return message('collapse_panel_label');
  }

  get contact_us_label(): string {
    return message('contact_us_label');
  }

  get copied_to_clipboard_label(): string {
    return message('copied_to_clipboard_label');
  }

  get create_profile_label(): string {
    return message('create_profile_label');
  }

  get create_treatment_toolbar_label(): string {
    return message('create_treatment_toolbar_label');
  }

  get create_your_hair_care(): string {
    return message('create_your_hair_care');
  }

  get day_photo_label(): string {
    return message('day_photo_label');
  }

  get delete_photo_label(): string {
    return message('delete_photo_label');
  }

  get edit_care_label(): string {
    return message('edit_care_label');
  }

  get enable_notifications_label(): string {
    return message('enable_notifications_label');
  }

  get english_language(): string {
    return message('english_language');
  }

  get enter_note_label(): string {
    return message('enter_note_label');
  }

  get enter_treatment_name_hint(): string {
    return message('enter_treatment_name_hint');
  }

  get error_auth_account_exists_with_different_credential(): string {
    return message('error_auth_account_exists_with_different_credential');
  }

  get error_auth_email_in_use(): string {
    return message('error_auth_email_in_use');
  }

  get error_auth_invalid_email(): string {
    return message('error_auth_invalid_email');
  }

  get error_auth_too_many_requests(): string {
    return message('error_auth_too_many_requests');
  }

  get error_auth_user_disabled(): string {
    return message('error_auth_user_disabled');
  }

  get error_auth_user_not_found(): string {
    return message('error_auth_user_not_found');
  }

  get error_auth_weak_password(): string {
    return message('error_auth_weak_password');
  }

  get error_auth_wrong_password(): string {
    return message('error_auth_wrong_password');
  }

  get error_empty_treatment_name(): string {
    return message('error_empty_treatment_name');
  }

  get error_missing_hair_kind_data(): string {
    return message('error_missing_hair_kind_data');
  }

  get error_missing_hair_porosity_data(): string {
    return message('error_missing_hair_porosity_data');
  }

  get error_missing_hair_type_data(): string {
    return message('error_missing_hair_type_data');
  }

  get error_network(): string {
    return message('error_network');
  }

  get error_no_profile_photo(): string {
    return message('error_no_profile_photo');
  }

  get error_treatment_already_exists(): string {
    return message('error_treatment_already_exists');
  }

  get error_unknown(): string {
    return message('error_unknown');
  }

  get error_untouchable_treatment(): string {
    return message('error_untouchable_treatment');
  }

  get error_user_name_too_short(): string {
    return message('error_user_name_too_short');
  }

  get expand_panel_label(): string {
    return message('expand_panel_label');
  }

  get feature_not_supported_yet_message(): string {
    return message('feature_not_supported_yet_message');
  }

  get friday_full_label(): string {
    return message('friday_full_label');
  }

  get friday_short_label(): string {
    return message('friday_short_label');
  }

  get gallery_label(): string {
    return message('gallery_label');
  }

  get grow_hair_label(): string {
    return message('grow_hair_label');
  }

  get hair_length_label(): string {
    return message('hair_length_label');
  }

  get hair_length_measurements_label(): string {
    return message('hair_length_measurements_label');
  }

  get hair_porosity_high(): string {
    return message('hair_porosity_high');
  }

  get hair_porosity_low(): string {
    return message('hair_porosity_low');
  }

  get hair_porosity_medium(): string {
    return message('hair_porosity_medium');
  }

  get hair_prefix(): string {
    return message('hair_prefix');
  }

  get hair_type_coily(): string {
    return message('hair_type_coily');
  }

  get hair_type_curly(): string {
    return message('hair_type_curly');
  }

  get hair_type_dandruff(): string {
    return message('hair_type_dandruff');
  }

  get hair_type_dry(): string {
    return message('hair_type_dry');
  }

  get hair_type_normal(): string {
    return message('hair_type_normal');
  }

  get hair_type_oily(): string {
    return message('hair_type_oily');
  }

  get hair_type_straight(): string {
    return message('hair_type_straight');
  }

  get hair_type_wavy(): string {
    return message('hair_type_wavy');
  }

  get image_gallery_is_empty_label(): string {
    return message('image_gallery_is_empty_label');
  }

  get loading_label(): string {
    return message('loading_label');
  }

  get login_with_facebook(): string {
    return message('login_with_facebook');
  }

  get login_with_google(): string {
    return message('login_with_google');
  }

  get logout_label(): string {
    return message('logout_label');
  }

  get missing_camera_permissions(): string {
    return message('missing_camera_permissions');
  }

  get missing_gallery_permissions(): string {
    return message('missing_gallery_permissions');
  }

  get missing_notification_permissions(): string {
    return message('missing_notification_permissions');
  }

  get monday_full_label(): string {
    return message('monday_full_label');
  }

  get monday_short_label(): string {
    return message('monday_short_label');
  }

  get move_next_button_label(): string {
    return message('move_next_button_label');
  }

  get my_care_label(): string {
    return message('my_care_label');
  }

  get next_week_label(): string {
    return message('next_week_label');
  }

  get no_hair_length_data(): string {
    return message('no_hair_length_data');
  }

  get no_treatments_for_today(): string {
    return message('no_treatments_for_today');
  }

  get notifications_label(): string {
    return message('notifications_label');
  }

  get notifications_settings_toolbar_label(): string {
    return message('notifications_settings_toolbar_label');
  }

  get place_for_your_note(): string {
    return message('place_for_your_note');
  }

  get polish_language(): string {
    return message('polish_language');
  }

  get previous_week_label(): string {
    return message('previous_week_label');
  }

  get privacy_policy_label(): string {
    return message('privacy_policy_label');
  }

  get profile_label(): string {
    return message('profile_label');
  }

  get progress_coming_label(): string {
    return message('progress_coming_label');
  }

  get progress_done_label(): string {
    return message('progress_done_label');
  }

  get progress_missed_label(): string {
    return message('progress_missed_label');
  }

  get progress_not_planned_label(): string {
    return message('progress_not_planned_label');
  }

  get remove_treatment_label(): string {
    return message('remove_treatment_label');
  }

  get report_an_error_label(): string {
    return message('report_an_error_label');
  }

  get saturday_full_label(): string {
    return message('saturday_full_label');
  }

  get saturday_short_label(): string {
    return message('saturday_short_label');
  }

  get save_label(): string {
    return message('save_label');
  }

  get save_note_label(): string {
    return message('save_note_label');
  }

  get search_label(): string {
    return message('search_label');
  }

  get select_days_dropdown_label(): string {
    return message('select_days_dropdown_label');
  }

  get select_hair_length_from_list(): string {
    return message('select_hair_length_from_list');
  }

  get settings_toolbar_label(): string {
    return message('settings_toolbar_label');
  }

  get share_photo_toolbar_label(): string {
    return message('share_photo_toolbar_label');
  }

  get share_your_ideas_label(): string {
    return message('share_your_ideas_label');
  }

  get shelf_label(): string {
    return message('shelf_label');
  }

  get sign_in_label(): string {
    return message('sign_in_label');
  }

  get sign_up_by_registering_privacy_policy(): string {
    return message('sign_up_by_registering_privacy_policy');
  }

  get sign_up_privacy_policy_label(): string {
    return message('sign_up_privacy_policy_label');
  }

  get submit_label(): string {
    return message('submit_label');
  }

  get sunday_full_label(): string {
    return message('sunday_full_label');
  }

  get sunday_short_label(): string {
    return message('sunday_short_label');
  }

  get take_photo_label(): string {
    return message('take_photo_label');
  }

  get thursday_full_label(): string {
    return message('thursday_full_label');
  }

  get thursday_short_label(): string {
    return message('thursday_short_label');
  }

  get time_of_notification_label(): string {
    return message('time_of_notification_label');
  }

  get todays_daily_routine_title(): string {
    return message('todays_daily_routine_title');
  }

  get treatment_name_label(): string {
    return message('treatment_name_label');
  }

  get treatment_not_found_label(): string {
    return message('treatment_not_found_label');
  }

  get treatments_list_toolbar_label(): string {
    return message('treatments_list_toolbar_label');
  }

  get treatments_performed_this_week(): string {
    return message('treatments_performed_this_week');
  }

  get try_again_label(): string {
    return message('try_again_label');
  }

  get tuesday_full_label(): string {
    return message('tuesday_full_label');
  }

  get tuesday_short_label(): string {
    return message('tuesday_short_label');
  }

  get two_week_cycle_label(): string {
    return message('two_week_cycle_label');
  }

  get wednesday_full_label(): string {
    return message('wednesday_full_label');
  }

  get wednesday_short_label(): string {
    return message('wednesday_short_label');
  }

  get weekly_summary_table_label(): string {
    return message('weekly_summary_table_label');
  }

  get welcome_to_tresslyn(): string {
    return message('welcome_to_tresslyn');
  }

  get your_unique_id_label(): string {
    return message('your_unique_id_label');
  }

  get zoom_label(): string {
    return message('zoom_label');
  }
}

/**
 * `S.of(context)` for screens: the accessor of the language loaded last. The calling component redraws
 * whenever another language is loaded.
 */
export function useS(): S {
  return useSyncExternalStore(subscribe, () => S.current);
}
