/**
 * Names the reasons for which a profile cannot be created and wraps each in an error. The
 * constructor is private, so instances come from the static factories, and `member` tells callers
 * which reason applies. The message already holds the full text form, which `toString` returns
 * without the `name: ` prefix that `Error` would add.
 */
export type CreateProfileErrorMember =
  | 'userNameTooShort'
  | 'missingProfilePhoto'
  | 'missingHairTypeData'
  | 'missingHairKindData'
  | 'missingHairPorosityData';

/** A validation failure of profile creation. Errors of the same member are equal. */
export class CreateProfileError extends Error {
  override readonly name = 'CreateProfileError';

  private constructor(readonly member: CreateProfileErrorMember) {
    super(`CreateProfileError.${member}()`);
  }

  static userNameTooShort(): CreateProfileError {
    return new CreateProfileError('userNameTooShort');
  }

  static missingProfilePhoto(): CreateProfileError {
    return new CreateProfileError('missingProfilePhoto');
  }

  static missingHairTypeData(): CreateProfileError {
    return new CreateProfileError('missingHairTypeData');
  }

  static missingHairKindData(): CreateProfileError {
    return new CreateProfileError('missingHairKindData');
  }

  static missingHairPorosityData(): CreateProfileError {
    return new CreateProfileError('missingHairPorosityData');
  }

  /** `CreateProfileError.missingProfilePhoto()`. */
  override toString(): string {
    return this.message;
  }
}
