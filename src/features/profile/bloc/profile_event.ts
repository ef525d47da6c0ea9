/**
 * A single frozen event value, recognised by its `kind` text.
 */
export type ProfileEvent = { readonly kind: 'GetProfileData' };

export const GetProfileData: ProfileEvent = Object.freeze({ kind: 'GetProfileData' });
