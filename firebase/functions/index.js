import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { onCall } from 'firebase-functions/v2/https';
import { emulatorAccountVerifier, huaweiAccountVerifier } from './account_verifiers.js';
import { getUserCustomTokenHandler } from './get_user_custom_token.js';

initializeApp();

/** The app's client id at Huawei, the audience its ID tokens are issued to (set in functions/.env). */
const huaweiAppId = process.env.HUAWEI_APP_ID ?? '';

const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';

export const getUserCustomToken = onCall({ cors: true }, (request) =>
  getUserCustomTokenHandler(
    getAuth(),
    inEmulator ? emulatorAccountVerifier() : huaweiAccountVerifier(huaweiAppId),
  )(request),
);
