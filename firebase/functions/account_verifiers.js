/**
 * @typedef {{ unionId: string, displayName: string | null, email: string | null }} HuaweiAccount
 * @typedef {{ verify(proof: string): Promise<HuaweiAccount | null> }} AccountVerifier
 *   Answers the Huawei account that `proof` (the account's ID token) proves, or null when it proves none.
 */

const TOKEN_INFO = 'https://oauth-login.cloud.huawei.com/oauth2/v3/tokeninfo';

/**
 * Huawei's own check of an ID token: valid, unexpired, and issued to this app (`appId`, the app's Huawei
 * client id), so that a token of another app cannot stand for one of ours.
 *
 * @param {string} appId
 * @returns {AccountVerifier}
 */
export function huaweiAccountVerifier(appId) {
  return {
    async verify(proof) {
      const response = await fetch(TOKEN_INFO, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id_token: proof }),
      });
      if (!response.ok) return null;
      const claims = await response.json();
      if (claims.aud !== appId || typeof claims.sub !== 'string') return null;
      return {
        unionId: claims.sub,
        displayName: typeof claims.display_name === 'string' ? claims.display_name : null,
        email: typeof claims.email === 'string' ? claims.email : null,
      };
    },
  };
}

/**
 * The emulators' stand-in for Huawei: a proof is the account itself, `{ unionId, displayName, email }` as JSON.
 * Only ever chosen when the functions run in the emulator.
 *
 * @returns {AccountVerifier}
 */
export function emulatorAccountVerifier() {
  return {
    async verify(proof) {
      try {
        const account = JSON.parse(proof);
        return typeof account?.unionId === 'string' && account.unionId !== ''
          ? {
              unionId: account.unionId,
              displayName: typeof account.displayName === 'string' ? account.displayName : null,
              email: typeof account.email === 'string' ? account.email : null,
            }
          : null;
      } catch {
        return null;
      }
    },
  };
}
