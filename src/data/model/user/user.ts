import type { DateTime } from '../../../utils/date_time';
import { asDocumentMap, optionalString, type DocumentMap } from '../document_fields';
import { timestampFromJson, timestampToJson } from '../timestamp_conversion';
import { ValueRecord } from '../value_record';
import { HairData } from './hair_data';

export interface UserFields {
  readonly id: string | null;
  readonly name: string | null;
  /** The download address of the profile photo. */
  readonly photo: string | null;
  readonly email: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastSignedIn: DateTime;
  readonly hairData: HairData | null;
}

type UserInit = Pick<UserFields, 'createdAt' | 'updatedAt' | 'lastSignedIn'> & Partial<UserFields>;

/** A user's profile. */
export class User extends ValueRecord<UserFields> implements UserFields {
  readonly id: string | null;
  readonly name: string | null;
  readonly photo: string | null;
  readonly email: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastSignedIn: DateTime;
  readonly hairData: HairData | null;

  constructor(fields: UserInit) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.photo = fields.photo ?? null;
    this.email = fields.email ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastSignedIn = fields.lastSignedIn;
    this.hairData = fields.hairData ?? null;
  }

  protected get recordName() {
    return 'User';
  }

  toJson(): DocumentMap {
    return {
      id: this.id,
      name: this.name,
      photo: this.photo,
      email: this.email,
      createdAt: timestampToJson('createdAt', this.createdAt),
      updatedAt: timestampToJson('updatedAt', this.updatedAt),
      lastSignedIn: timestampToJson('lastSignedIn', this.lastSignedIn),
      hairData: this.hairData?.toJson() ?? null,
    };
  }

  static fromJson(json: unknown): User {
    const map = asDocumentMap(json, 'User');
    const hairData = map.hairData;
    return new User({
      id: optionalString(map, 'id'),
      name: optionalString(map, 'name'),
      photo: optionalString(map, 'photo'),
      email: optionalString(map, 'email'),
      createdAt: timestampFromJson(map, 'createdAt'),
      updatedAt: timestampFromJson(map, 'updatedAt'),
      lastSignedIn: timestampFromJson(map, 'lastSignedIn'),
      hairData: hairData === undefined || hairData === null ? null : HairData.fromJson(hairData),
    });
  }
}
