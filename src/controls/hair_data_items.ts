/*
 * Builds the option lists for hair type, kind and porosity, pairing each value with its label from
 * the given S. The labels are read at the time of the call, so a list made before a language
 * change keeps its old texts until it is built again.
 */
import { HairKind, HairPorosity, HairType } from '../data/model/user/hair_data';
import type { S } from '../generated/l10n';

/** One option of a drop-down: its label in the current language and its value. */
export interface AppDropdownItem<T> {
  readonly label: string;
  readonly value: T;
}

export function hairTypes(s: S): AppDropdownItem<HairType>[] {
  return [
    { label: s.hair_type_straight, value: HairType.straight },
    { label: s.hair_type_wavy, value: HairType.wavy },
    { label: s.hair_type_curly, value: HairType.curly },
    { label: s.hair_type_coily, value: HairType.coily },
  ];
}

/** The kinds are labelled by the catalogue's `hair_type_` keys. */
export function hairKinds(s: S): AppDropdownItem<HairKind>[] {
  // The compiler checks the values against HairKind but not the labels, which are plain strings: a
  // label of another list would go unnoticed here.
  return [
    { label: s.hair_type_normal, value: HairKind.normal },
    { label: s.hair_type_dry, value: HairKind.dry },
    { label: s.hair_type_oily, value: HairKind.oily },
    { label: s.hair_type_dandruff, value: HairKind.dandruff },
  ];
}

export function hairPorosityTypes(s: S): AppDropdownItem<HairPorosity>[] {
  // Listed from high to low.
  return [
    { label: s.hair_porosity_high, value: HairPorosity.highPorosity },
    { label: s.hair_porosity_medium, value: HairPorosity.mediumPorosity },
    { label: s.hair_porosity_low, value: HairPorosity.lowPorosity },
  ];
}
