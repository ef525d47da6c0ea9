export type ProfileEvent = { readonly kind: 'GetProfileData' } | { readonly kind: 'ClearProfile' };

export const GetProfileData: ProfileEvent = Object.freeze({ kind: 'GetProfileData' });

/** Drops the profile held for an account that signed out or was deleted. */
export const ClearProfile: ProfileEvent = Object.freeze({ kind: 'ClearProfile' });
