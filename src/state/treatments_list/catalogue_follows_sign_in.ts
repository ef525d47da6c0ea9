import type { AuthClient } from '../../platform/cloud/auth_client';
import type { TreatmentsListCubit } from './treatments_list_cubit';

/**
 * Refreshes the catalogue each time an account signs in or another one takes its place: the store reads
 * nothing while nobody is signed in, so a start signed out would otherwise leave the list empty. The
 * catalogue is per language, not per account, so what is held is kept and only newer treatments are added.
 * A sign-out keeps the list. Gives the function that stops the following.
 */
export function catalogueFollowsSignIn(
  auth: AuthClient,
  catalogue: Pick<TreatmentsListCubit, 'getTreatments'>,
): () => void {
  return auth.onUserChanged((user) => {
    if (user !== null) void catalogue.getTreatments();
  });
}
