import { LocalAuthClient } from '../platform/cloud/local/local_auth_client';

/** The app's connection to its cloud: where it is, and the one sign-in every client acts for. */
export class CloudApp {
  private constructor(
    readonly baseUrl: string,
    readonly auth: LocalAuthClient,
  ) {}

  /** The embedded cloud that served the app; the sign-in kept from the last run comes back with it. */
  static async initializeApp(baseUrl: string = window.location.origin): Promise<CloudApp> {
    return new CloudApp(baseUrl, new LocalAuthClient(baseUrl));
  }
}
