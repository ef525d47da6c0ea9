/*
 * Holds the form's values as an immutable snapshot; a change is made by `copyWith`, which builds a
 * new state.
 */
import type { HairKind, HairPorosity, HairType } from '../../../data/model/user/hair_data';
import { BlocStatus } from '../../../utils/bloc_status';

export interface CreateProfileFields {
  readonly status: BlocStatus;
  /** The user name as typed; null until the form has its initial data. */
  readonly name: string | null;
  /** The profile photo's download address; empty when there is none yet. */
  readonly photo: string | null;
  /**
   * The three hair fields stay null until the user chooses, and saving is refused while one of
   * them is null.
   */
  readonly kind: HairKind | null;
  readonly type: HairType | null;
  readonly porosity: HairPorosity | null;
}

/** The profile creation form. */
export class CreateProfileState implements CreateProfileFields {
  readonly status: BlocStatus;
  readonly name: string | null;
  readonly photo: string | null;
  readonly kind: HairKind | null;
  readonly type: HairType | null;
  readonly porosity: HairPorosity | null;

  constructor(fields: Partial<CreateProfileFields> = {}) {
    this.status = fields.status ?? BlocStatus.IDLE;
    this.name = fields.name ?? null;
    this.photo = fields.photo ?? null;
    this.kind = fields.kind ?? null;
    this.type = fields.type ?? null;
    this.porosity = fields.porosity ?? null;
  }

  static readonly initial = new CreateProfileState();

  copyWith(fields: Partial<CreateProfileFields>): CreateProfileState {
    // An undefined field means "keep": without the filter, the spread below would overwrite the
    // old value and the constructor would turn it into null. An explicit null passes through and
    // clears its field, so `copyWith({ name: 'Ala', type: undefined })` changes the name alone.
    const kept = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    return new CreateProfileState({ ...this, ...kept });
  }

  toString(): string {
    return (
      `CreateProfileState(status: ${this.status}, name: ${this.name}, photo: ${this.photo}, ` +
      `kind: ${this.kind}, type: ${this.type}, porosity: ${this.porosity})`
    );
  }
}
