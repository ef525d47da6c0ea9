import { HttpsError } from 'firebase-functions/v2/https';
import { parseCustomTokenRequest, webAddress } from './custom_token_request.js';

/** Where the client sends the Huawei ID token that proves the union id, so that the data keep four entries. */
export const PROOF_HEADER = 'x-provider-token';

/**
 * "getUserCustomToken": a custom token for the user of a Huawei account, the same user every time. The caller
 * proves the union id with the account's ID token; the profile comes from that proven account, so that nobody
 * can mint a token for, or claim the e-mail address of, an account that is not theirs.
 *
 * @param {import('firebase-admin/auth').Auth} auth
 * @param {import('./account_verifiers.js').AccountVerifier} verifier
 */
export function getUserCustomTokenHandler(auth, verifier) {
  /** @param {import('firebase-functions/v2/https').CallableRequest} request */
  return async (request) => {
    const data = parseCustomTokenRequest(request.data);
    const proof = request.rawRequest.headers[PROOF_HEADER];
    if (typeof proof !== 'string' || proof === '')
      throw new HttpsError('unauthenticated', `The Huawei ID token is missing (${PROOF_HEADER})`);
    const account = await verifier.verify(proof);
    if (account === null || account.unionId !== data.userId)
      throw new HttpsError('permission-denied', 'The Huawei ID token does not prove this union id');

    const uid = `huawei:${account.unionId}`;
    try {
      await auth.getUser(uid);
    } catch (error) {
      if (error?.code !== 'auth/user-not-found') throw error;
      await createUser(auth, uid, { ...account, photoURL: webAddress(data.photo) });
    }
    return { token: await auth.createCustomToken(uid) };
  };
}

async function createUser(auth, uid, { displayName, email, photoURL }) {
  try {
    await auth.createUser({
      uid,
      ...(displayName === null ? {} : { displayName }),
      ...(email === null ? {} : { email }),
      ...(photoURL === null ? {} : { photoURL }),
    });
  } catch (error) {
    if (error?.code === 'auth/email-already-exists')
      throw new HttpsError(
        'already-exists',
        'An account already exists with the same e-mail address but a different sign-in method',
      );
    // A second sign-in of the same new account that created it meanwhile.
    if (error?.code !== 'auth/uid-already-exists') throw error;
  }
}
