/** A name other than localhost, whose origin is secure only because it is served over HTTPS. */
export const HOST_NAME = 'tresslyn.test';

/** What the journey over HTTPS runs on, made once by the runner and handed to its workers. */
export interface HttpsSetting {
  readonly port: number;
  readonly certPath: string;
  readonly keyPath: string;
  readonly spkiHash: string;
  readonly dataDir: string;
}

const VARIABLE = 'TRESSLYN_E2E_HTTPS';

/**
 * Playwright reads its config again in each worker; the certificate and the port are made by the first read,
 * the runner's, and the workers inherit them through the environment.
 */
export function httpsSetting(prepare?: () => HttpsSetting): HttpsSetting {
  if (process.env[VARIABLE] === undefined && prepare) process.env[VARIABLE] = JSON.stringify(prepare());
  return JSON.parse(process.env[VARIABLE]!) as HttpsSetting;
}
