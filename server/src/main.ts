import { accessSync, constants, mkdirSync } from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type Cloud } from './app';
import { readAppSettings } from './app_settings';
import { readCertificate, type Certificate } from './http/certificate';
import { SHUTDOWN_DEADLINE_MS, shutDown } from './http/shutdown';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? '.data');
// Where clients reach the server (behind a proxy, say); download addresses are built on it.
const publicUrl = process.env.PUBLIC_URL?.replace(/\/+$/, '') || undefined;
const certPath = process.env.TLS_CERT || undefined;
const keyPath = process.env.TLS_KEY || undefined;
const hstsMaxAge = process.env.HSTS_MAX_AGE || undefined;
// The feedback project and secret, and the contact address, are the app's build settings (.env, .env.local,
// the environment), read the way the production build reads them, so that the server checks what the app sends.
const appSettings = readAppSettings(fileURLToPath(new URL('../..', import.meta.url)), 'VITE_');
const feedback =
  appSettings.VITE_FEEDBACK_PROJECT_ID && appSettings.VITE_FEEDBACK_SECRET
    ? { projectId: appSettings.VITE_FEEDBACK_PROJECT_ID, secret: appSettings.VITE_FEEDBACK_SECRET }
    : undefined;

// Push services write to this address about the reminders this server sends.
const vapidSubject =
  process.env.VAPID_SUBJECT ||
  (appSettings.VITE_CONTACT_EMAIL ? `mailto:${appSettings.VITE_CONTACT_EMAIL}` : undefined);
const loopbackPushService = process.env.WEB_PUSH_LOOPBACK === '1';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole number from the environment, or undefined when it is not set. */
function count(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1)
    fail(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}
const quotaMiB = count('ACCOUNT_QUOTA_MB');
const accountQuotaBytes = quotaMiB === undefined ? undefined : quotaMiB * 1024 * 1024;
const signUpsPerHour = count('SIGN_UPS_PER_HOUR');

if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}"`);
if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(publicUrl))
  fail(`PUBLIC_URL must be an http or https address, not "${process.env.PUBLIC_URL}"`);
// A wildcard address names no machine, so the download addresses built on it would reach none.
if (publicUrl === undefined && (host === '0.0.0.0' || host === '::'))
  fail(
    `HOST ${host} listens on every address: set PUBLIC_URL to the address devices open, such as https://192.168.1.20:${port}`,
  );
if (vapidSubject !== undefined && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(vapidSubject))
  fail(`VAPID_SUBJECT must be a mailto: or https: address, not "${vapidSubject}"`);
if ((certPath === undefined) !== (keyPath === undefined))
  fail('TLS_CERT and TLS_KEY go together: set both for HTTPS, or neither');
if (hstsMaxAge !== undefined && !/^\d{1,10}$/.test(hstsMaxAge))
  fail(`HSTS_MAX_AGE must be a number of seconds, not "${hstsMaxAge}"`);
if (hstsMaxAge !== undefined && certPath === undefined)
  fail(
    'HSTS_MAX_AGE is sent over HTTPS only: set TLS_CERT and TLS_KEY (behind a reverse proxy, let it send the header)',
  );

let certificate: Certificate | undefined;
try {
  certificate = certPath && keyPath ? readCertificate(certPath, keyPath) : undefined;
} catch (error) {
  fail((error as Error).message);
}

let cloud: Cloud;
try {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  accessSync(dataDir, constants.W_OK);
  cloud = await buildServer({
    dataDir,
    feedback,
    publicUrl,
    accountQuotaBytes,
    signUpsPerHour,
    certificate,
    vapidSubject,
    loopbackPushService,
    hstsMaxAge: hstsMaxAge === undefined ? undefined : Number(hstsMaxAge),
  });
} catch (error) {
  fail(`Cannot use the data directory ${dataDir}: ${(error as Error).message}`);
}

try {
  await cloud.app.listen({ port, host });
} catch (error) {
  await cloud.app.close();
  const code = (error as NodeJS.ErrnoException).code;
  fail(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is already in use; stop the other server or set PORT`
      : `Cannot listen on ${host}:${port}: ${(error as Error).message}`,
  );
}

const address = cloud.app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
const scheme = certificate ? 'https' : 'http';
const reachedAt = publicUrl ? `, reached at ${publicUrl}` : '';
console.log(`Tresslyn is running at ${scheme}://${host}:${actualPort}${reachedAt} (data in ${dataDir})`);

// Renewed certificates are taken on SIGHUP: new connections get them, open ones keep theirs.
if (certPath && keyPath) {
  process.on('SIGHUP', () => {
    try {
      (cloud.app.server as HttpsServer).setSecureContext(readCertificate(certPath, keyPath));
      console.log(`Reloaded the certificate from ${certPath}`);
    } catch (error) {
      console.error(`Kept the certificate in use: ${(error as Error).message}`);
    }
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Should closing the database itself hang, the process still ends.
    setTimeout(() => fail('Shutdown did not finish in time'), SHUTDOWN_DEADLINE_MS + 5_000).unref();
    shutDown(cloud.app).then(
      () => process.exit(0),
      (error: unknown) => fail(`Shutdown failed: ${(error as Error).message}`),
    );
  });
}
