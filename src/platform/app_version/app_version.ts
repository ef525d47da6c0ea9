/** The app's version text and build number, fixed when the app is built. */
export interface AppVersion {
  readonly version: string;
  readonly buildNumber: string;
}

export async function getAppVersion(): Promise<AppVersion> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}
