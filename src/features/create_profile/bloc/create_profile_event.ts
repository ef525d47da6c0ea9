/*
 * Defines the messages the profile form sends to its bloc, which picks a handler by the literal in
 * `kind`. Field events carry the new value; the first fill and the save carry nothing, as the bloc
 * takes what it needs from the account and its own state.
 */
import type { HairKind, HairPorosity, HairType } from '../../../data/model/user/hair_data';

/** Fill the form from the signed-in account: its display name and its provider's photo. */
export class SetInitialData {
  readonly kind = 'setInitialData';

  toString(): string {
    return 'CreateProfileEvent.setInitialData()';
  }
}

export class ChangeUserName {
  readonly kind = 'changeUserName';

  /**
   * The whole text as typed; its length is not checked until the profile is saved.
   */
  constructor(readonly name: string) {}

  toString(): string {
    return `CreateProfileEvent.changeUserName(name: ${this.name})`;
  }
}

export class ChangeUserHairType {
  readonly kind = 'changeUserHairType';

  constructor(readonly type: HairType) {}

  toString(): string {
    return `CreateProfileEvent.changeUserHairType(type: ${this.type})`;
  }
}

export class ChangeUserHairKind {
  readonly kind = 'changeUserHairKind';

  /**
   * Not called `kind`, because that name already holds the event's discriminant.
   */
  constructor(readonly hairKind: HairKind) {}

  toString(): string {
    return `CreateProfileEvent.changeUserHairKind(kind: ${this.hairKind})`;
  }
}

export class ChangeUserHairPorosity {
  readonly kind = 'changeUserHairPorosity';

  constructor(readonly porosity: HairPorosity) {}

  toString(): string {
    return `CreateProfileEvent.changeUserHairPorosity(porosity: ${this.porosity})`;
  }
}

/** Upload the cropped picture as the profile photo. */
export class ChangeProfilePhoto {
  readonly kind = 'changeProfilePhoto';

  constructor(readonly image: File) {}

  toString(): string {
    return `CreateProfileEvent.changeProfilePhoto(image: ${this.image.name})`;
  }
}

export class SaveUserProfile {
  readonly kind = 'saveUserProfile';

  toString(): string {
    return 'CreateProfileEvent.saveUserProfile()';
  }
}

/**
 * A new event must be listed here and given a case in the bloc's switch, where an unmatched `kind`
 * has no effect.
 */
export type CreateProfileEvent =
  | SetInitialData
  | ChangeUserName
  | ChangeUserHairType
  | ChangeUserHairKind
  | ChangeUserHairPorosity
  | ChangeProfilePhoto
  | SaveUserProfile;
