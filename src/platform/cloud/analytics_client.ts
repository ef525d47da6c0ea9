export type AnalyticsParameters = Readonly<Record<string, string | number | boolean | null>>;

/** Analytics events; sent in the background, never failing or blocking the caller. */
export interface AnalyticsClient {
  logEvent(name: string, parameters?: AnalyticsParameters): void;
  setCurrentScreen(name: string): void;
}
