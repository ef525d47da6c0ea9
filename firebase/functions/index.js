import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { defineSecret } from 'firebase-functions/params';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { emulatorAccountVerifier, huaweiAccountVerifier } from './account_verifiers.js';
import { getUserCustomTokenHandler } from './get_user_custom_token.js';
import { readVapidKeys } from './vapid_keys.js';
import { sendDueReminders } from './reminder_round.js';

initializeApp();

/** The app's client id at Huawei, the audience its ID tokens are issued to (set in functions/.env). */
const huaweiAppId = process.env.HUAWEI_APP_ID ?? '';

const inEmulator = process.env.FUNCTIONS_EMULATOR === 'true';

/** The VAPID key pair that signs the reminders, as `web-push generate-vapid-keys --json` prints it. */
const vapidKeys = defineSecret('VAPID_KEYS');

export const getUserCustomToken = onCall({ cors: true }, (request) =>
  getUserCustomTokenHandler(
    getAuth(),
    inEmulator ? emulatorAccountVerifier() : huaweiAccountVerifier(huaweiAppId),
  )(request),
);

/** The public key that the app makes its push subscriptions for. */
export const getReminderKey = onCall({ cors: true, secrets: [vapidKeys] }, () => ({
  publicKey: readVapidKeys(vapidKeys.value()).publicKey,
}));

/** Sends the daily reminders that have come due, every minute. */
export const sendReminders = onSchedule(
  { schedule: 'every 1 minutes', secrets: [vapidKeys], timeoutSeconds: 120, retryCount: 0 },
  () =>
    sendDueReminders({
      db: getFirestore(),
      vapid: { ...readVapidKeys(vapidKeys.value()), subject: process.env.VAPID_SUBJECT ?? '' },
    }),
);
