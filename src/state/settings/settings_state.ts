import { asDocumentMap, boolOrFalse, optionalString } from '../../data/model/document_fields';

export interface SettingsFields {
  /** The daily reminder is switched on. */
  readonly notificationsEnabled: boolean;
  readonly appVersion: string;
  /** The signed-in user's id. */
  readonly uid: string;
  /** "H:mm": the hour, ":", and the minute in two digits. */
  readonly timeOfNotification: string;
  /** True once sign-out has completed. */
  readonly logout: boolean;
  /** "pl", "en", or the device's locale text at first start; null until known. */
  readonly language: string | null;
}

export const DEFAULT_NOTIFICATION_TIME = '18:00';

export class SettingsState implements SettingsFields {
  readonly notificationsEnabled: boolean;
  readonly appVersion: string;
  readonly uid: string;
  readonly timeOfNotification: string;
  readonly logout: boolean;
  readonly language: string | null;

  constructor(fields: SettingsFields) {
    this.notificationsEnabled = fields.notificationsEnabled;
    this.appVersion = fields.appVersion;
    this.uid = fields.uid;
    this.timeOfNotification = fields.timeOfNotification;
    this.logout = fields.logout;
    this.language = fields.language;
  }

  static readonly defaultState = new SettingsState({
    notificationsEnabled: true,
    appVersion: '',
    uid: '',
    timeOfNotification: DEFAULT_NOTIFICATION_TIME,
    logout: false,
    language: null,
  });

  /** Fields left out, or given as null, keep their value. */
  copyWith(fields: { [K in keyof SettingsFields]?: SettingsFields[K] | null }): SettingsState {
    return new SettingsState({
      notificationsEnabled: fields.notificationsEnabled ?? this.notificationsEnabled,
      appVersion: fields.appVersion ?? this.appVersion,
      uid: fields.uid ?? this.uid,
      timeOfNotification: fields.timeOfNotification ?? this.timeOfNotification,
      logout: fields.logout ?? this.logout,
      language: fields.language ?? this.language,
    });
  }

  toString(): string {
    return (
      `SettingsState{notificationsEnabled: ${this.notificationsEnabled}, appVersion: ${this.appVersion}, ` +
      `uid: ${this.uid}, timeOfNotification: ${this.timeOfNotification}, logout: ${this.logout}, ` +
      `language: ${this.language}}`
    );
  }

  static toJson(state: SettingsState): unknown {
    return {
      notificationsEnabled: state.notificationsEnabled,
      timeOfNotification: state.timeOfNotification,
      language: state.language,
    };
  }

  /** A stored record without the switch reads it as off; a fresh install starts with it on. */
  static fromJson(json: unknown): SettingsState {
    const map = asDocumentMap(json, 'SettingsBloc');
    return new SettingsState({
      notificationsEnabled: boolOrFalse(map, 'notificationsEnabled'),
      appVersion: '',
      uid: '',
      timeOfNotification: optionalString(map, 'timeOfNotification') ?? DEFAULT_NOTIFICATION_TIME,
      logout: false,
      language: optionalString(map, 'language'),
    });
  }
}
